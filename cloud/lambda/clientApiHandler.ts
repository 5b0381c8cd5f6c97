export async function handler() {
  return { statusCode: 501, body: '' };
}
