export function adminRequest(baseUrl: string, token: string, localAddress: string): Promise<number>;
