// Two tabs of one driver would each poll, report and close the same deliveries: one tab works the shift, another
// says so and takes over when the first closes.
import { button, IDENTITY_PATH, generationOf, signIn } from './driverApp';
import { expect, test } from './fixtures';

const ELSEWHERE = 'Delivery Brenza başka bir sekmede açık';

test('a second tab waits while the first works the shift, and takes over with its session when it closes', async ({
  page,
  context,
  driver,
  sim,
}, testInfo) => {
  const identityPath = IDENTITY_PATH[generationOf(testInfo)];
  await page.goto('/');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(ELSEWHERE);
  await expect(second.getByLabel('E-mail', { exact: true })).toHaveCount(0);

  // The first tab works undisturbed: the sign-in and its session happen there.
  await signIn(page, driver);
  await expect(button(page, 'İşe Başla')).toBeVisible();
  await expect(button(second, 'İşe Başla')).toHaveCount(0);
  // The waiting tab asks the backend nothing.
  const identityQuestions = (await sim.requests({ path: identityPath })).length;
  await expect(second.getByRole('alert')).toContainText(ELSEWHERE);
  expect(await sim.requests({ path: identityPath })).toHaveLength(identityQuestions);

  await page.close();
  // The session the first tab stored after this one loaded is restored: no new sign-in.
  await expect(button(second, 'İşe Başla')).toBeVisible();
  await expect(second.getByText(ELSEWHERE)).toHaveCount(0);
  await expect.poll(async () => (await sim.requests({ path: identityPath })).length).toBe(identityQuestions + 1);
});
