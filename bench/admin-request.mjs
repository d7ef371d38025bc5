// One admin request (GET of the hole records) from a chosen loopback source address, for the
// benchmarks and tests of the admin guard: resolves with its status, or 0 when it failed.
import { request } from 'node:http';

/** @returns {Promise<number>} */
export function adminRequest(baseUrl, token, localAddress) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port: Number(port),
        path: '/api/admin/records/hole',
        localAddress,
        agent: false,
        headers: { Authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}
