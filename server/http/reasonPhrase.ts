// The platform writes its reason phrases in capitals; the app tells wrong credentials by "BAD REQUEST".
const phrases: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'CREATED',
  204: 'NO CONTENT',
  400: 'BAD REQUEST',
  401: 'UNAUTHORIZED',
  404: 'NOT FOUND',
  405: 'METHOD NOT ALLOWED',
  500: 'INTERNAL SERVER ERROR',
};

export function reasonPhrase(status: number): string {
  return phrases[status] ?? '';
}
