import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures.js';

/** The accounts routes land separately; until then these tests are skipped. */
async function accountsMissing(request: APIRequestContext): Promise<boolean> {
  const probe = await request.post('/api/auth/register', { data: {} });
  if (probe.status() !== 404) return false;
  const body = (await probe.json().catch(() => ({}))) as { message?: string };
  return body.message === 'Introuvable.';
}

test.use({ locale: 'en-US' });

test('register, sign in, pick topics, sign out and back in', async ({ page, request }) => {
  test.skip(await accountsMissing(request), 'the server has no accounts routes yet');

  const name = `reader${Date.now()}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';

  await page.goto('/');
  await page.getByRole('button', { name: /Create one/ }).click();
  await page.getByPlaceholder('Username').fill(name);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByPlaceholder('Confirmation').fill(password);
  await page.getByRole('button', { name: 'Create my account' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const added: Array<{ url: string; status: number }> = [];
  page.on('response', async (r) => {
    if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/feeds') {
      added.push({ url: (r.request().postDataJSON() as { url: string }).url, status: r.status() });
    }
  });
  await page.getByPlaceholder('Email or username').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByText('What are you into?')).toBeVisible();
  await page.getByRole('button', { name: 'Climat' }).click();
  await page.getByRole('button', { name: 'Gaming' }).click();
  await page.getByRole('button', { name: 'Start (2)' }).click();
  const tabs = page.getByRole('navigation');
  await expect(tabs.getByRole('button', { name: 'Edition' })).toHaveAttribute('aria-pressed', 'true');
  expect(added).toHaveLength(2);

  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  expect(login.status()).toBe(200);
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  const feeds = await request.get(`/api/feeds?userId=${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (feeds.status() === 200) {
    const urls = ((await feeds.json()) as Array<{ url: string }>).map((f) => f.url);
    for (const a of added.filter((x) => x.status === 200)) expect(urls).toContain(a.url);
  }

  await tabs.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Sign out/ }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  await page.getByPlaceholder('Email or username').fill(name);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(tabs.getByRole('button', { name: 'Edition' })).toBeVisible();
  await expect(page.getByText('What are you into?')).toHaveCount(0);
});

test('an unknown e-mail is offered registration with the address filled in', async ({ page, request }) => {
  test.skip(await accountsMissing(request), 'the server has no accounts routes yet');

  await page.goto('/');
  await page.getByPlaceholder('Email or username').fill('nobody-here@example.org');
  await page.getByPlaceholder('Password').fill('whatever1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'No account is linked to this email. Create one?',
  );
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByPlaceholder('Email')).toHaveValue('nobody-here@example.org');
});
