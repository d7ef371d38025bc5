export function remainingLength(length: number): Buffer;
export function stringField(value: string): Buffer;
