/** Registers an owner on a fresh stand-in and creates the store; for the stand-in's own tests. */
export async function registerOwner(
  url: string,
  storeName = '별빛카페',
): Promise<{ token: string; storeId: string }> {
  const post = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const r = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
    // Stops at the failing step with its path and status, instead of letting an undefined token or
    // store id reach the test.
    if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
    return (await r.json()) as Record<string, unknown>;
  };
  const reg = await post('/store/api/acct/register', {
    email: 'owner@cafe.kr',
    password: 'password1',
    flavor: 'coffee',
  });
  const token = reg.token as string;
  // Needs the token from the registration, so the two calls cannot be swapped or run side by side.
  const me = await post('/store/api/acct/store', { name: storeName }, token);
  return { token, storeId: me.storeId as string };
}
