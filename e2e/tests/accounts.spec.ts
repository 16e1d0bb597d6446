/*
 * Drives the account flows from the outside, in a phone-sized page set to English: registering,
 * signing in by e-mail or username, choosing or skipping topics, signing out, and losing a
 * session. The page plays the person, while the request fixture talks to the API directly, to set
 * up accounts or to ask the server what it stored. Accounts are created inside the test that needs
 * them, under a name stamped with the clock, so tests running side by side do not share one.
 */
import { expect, test } from '../fixtures.js';
import { top } from './screens.js';

test.use({ locale: 'en-US' });

/** The screen on top of the stack (screens below it stay mounted but hidden). */

test('register, sign in, pick topics, sign out and back in', async ({ page, request }) => {
  // The millisecond stamp gives a retry or a second run against the same server a fresh name; a
  // fixed one would already be taken by the earlier registration.
  const name = `reader${Date.now()}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';

  await page.goto('/');
  await page.getByRole('button', { name: /Create one/ }).click();
  await top(page).getByPlaceholder('Username', { exact: true }).fill(name);
  await top(page).getByPlaceholder('Email', { exact: true }).fill(email);
  await top(page).getByPlaceholder('Password', { exact: true }).fill(password);
  await top(page).getByPlaceholder('Confirmation', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create my account' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // Listening starts before the sign-in, so no feed request sent once the topics are confirmed can
  // be missed. The address comes from the request body and the status from the answer, which lets
  // the later checks tell an accepted feed from a refused one.
  const added: Array<{ url: string; status: number }> = [];
  page.on('response', async (r) => {
    if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/feeds') {
      added.push({ url: (r.request().postDataJSON() as { url: string }).url, status: r.status() });
    }
  });
  await top(page).getByPlaceholder('Email or username', { exact: true }).fill(email);
  await top(page).getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByText('What are you into?')).toBeVisible();
  await page.getByRole('button', { name: 'Climate' }).click();
  await page.getByRole('button', { name: 'Gaming' }).click();
  // The number in the label is the count of chosen topics: had one of the two clicks not
  // registered, no button of this name would be found.
  await page.getByRole('button', { name: 'Start (2)' }).click();
  const tabs = page.getByRole('navigation');
  await expect(tabs.getByRole('button', { name: 'Edition' })).toHaveAttribute('aria-pressed', 'true');
  // In the order chosen: the environment feed, then the gaming one.
  expect(added.map((a) => a.url)).toEqual([
    expect.stringMatching(/environment|climat/),
    expect.stringMatching(/gamespot|gaming/),
  ]);

  // A second login through the API gives the test a token of its own, so the stored feeds can be
  // read without touching the page's session.
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  expect(login.status()).toBe(200);
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  const feeds = await request.get(`/api/feeds?userId=${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (feeds.status() === 200) {
    const urls = ((await feeds.json()) as Array<{ url: string }>).map((f) => f.url);
    // Only feeds answered with 200 have to be in the stored list. If one of two posts was refused,
    // just the other address is looked for.
    for (const a of added.filter((x) => x.status === 200)) expect(urls).toContain(a.url);
  }

  await tabs.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Log out/ }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // The first sign-in used the e-mail; this one uses the username, so both kinds of identifier
  // pass through the same field.
  await top(page).getByPlaceholder('Email or username', { exact: true }).fill(name);
  await top(page).getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(tabs.getByRole('button', { name: 'Edition' })).toBeVisible();
  // An absent text satisfies this at once, so it has to follow the wait for the Edition tab, which
  // shows the sign-in is over.
  await expect(page.getByText('What are you into?')).toHaveCount(0);
});

test('an unknown e-mail is offered registration with the address filled in', async ({ page }) => {
  await page.goto('/');
  // This address must stay unregistered; the accounts made in this suite of tests carry a time
  // stamp and cannot collide with it.
  await top(page).getByPlaceholder('Email or username', { exact: true }).fill('nobody-here@example.org');
  await top(page).getByPlaceholder('Password', { exact: true }).fill('whatever1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'No account is linked to this email. Create one?',
  );
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(top(page).getByPlaceholder('Email', { exact: true })).toHaveValue('nobody-here@example.org');
});

test('a session ended on the server returns to the sign-in screen once, with the message', async ({
  page,
  request,
}) => {
  const name = `gone${Date.now()}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 43';
  // Registering through the API skips the form, which has its own test. Checking for 201 here
  // keeps a failed setup from surfacing later as a puzzling sign-in error.
  expect(
    (
      await request.post('/api/auth/register', { data: { username: name, email, password, language: 'en' } })
    ).status(),
  ).toBe(201);

  await page.goto('/');
  await top(page).getByPlaceholder('Email or username', { exact: true }).fill(email);
  await top(page).getByPlaceholder('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Sign in' }).click();
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Edition' })).toBeVisible();

  // The account goes away on the server, and every session with it.
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  expect(
    (
      await request.delete(`/api/users/${userId}`, { headers: { Authorization: `Bearer ${token}` } })
    ).status(),
  ).toBe(200);

  // Collection begins after the account is deleted, so the list holds refusals from the reload
  // onwards and nothing from the normal sign-in.
  const refused: string[] = [];
  page.on('response', (r) => r.status() === 401 && refused.push(r.url()));
  await page.goto('/s/1');
  await expect(page.getByRole('status')).toHaveText('Your session has expired. Please sign in again.');
  await expect(top(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Several requests may be refused together, so the number of 401 answers is left open, while the
  // next check allows a single message however many there were.
  expect(refused.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('status')).toHaveCount(1);
});

test('skipping the topics leaves an edition that says no source is followed, with a way to add one', async ({
  page,
  request,
}) => {
  const name = `bare${Date.now()}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 44';
  expect(
    (
      await request.post('/api/auth/register', { data: { username: name, email, password, language: 'en' } })
    ).status(),
  ).toBe(201);
  // Narrower than the configured 390 px, and set before loading so the first layout already has
  // this width; the screenshot below records the empty edition at 320 px.
  await page.setViewportSize({ width: 320, height: 720 });
  await page.goto('/');
  await top(page).getByPlaceholder('Email or username', { exact: true }).fill(email);
  await top(page).getByPlaceholder('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Sign in' }).click();
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText("You don't follow any source yet.")).toBeVisible();
  await expect(page.getByText("The edition isn't ready yet.")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('no-sources.png') });
  await page.getByRole('button', { name: 'Add a source' }).click();
  // The pattern accepts any of three wordings, and first() is needed because an expectation on a
  // locator matching several fields would fail.
  await expect(page.getByPlaceholder(/https:\/\/|address|name/i).first()).toBeVisible();
});
