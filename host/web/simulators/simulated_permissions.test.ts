// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Permission } from '../../../src/platform/permissions';
import {
  type PermissionSettings,
  type PromptAnswer,
  type PromptOptions,
  permissionRefusals,
  permissionSettings,
  SimulatedPermissions,
  type SimulatedStatus,
} from './simulated_permissions';
import { SIMULATOR_STORAGE_PREFIX } from './stored_settings';

/** The phone with the person's answers queued for the prompts to come. */
function phone(statuses: Partial<PermissionSettings> = {}, apiLevel = 33) {
  // Answers are taken from the front, one per prompt. A test queues them before it makes the
  // request, since the prompt shifts one off as soon as it is called.
  const answers: PromptAnswer[] = [];
  const prompts: Permission[] = [];
  const offered: PromptOptions[] = [];
  const log: string[] = [];
  let settingsOpened = 0;
  const settings = permissionSettings(localStorage);
  // Only the statuses passed in are written. A phone built with none leaves the storage as it is,
  // which lets a second phone in the same test stand for the next run of the app.
  for (const [permission, status] of Object.entries(statuses))
    settings.set(permission as Permission, status as SimulatedStatus);
  const permissions = new SimulatedPermissions(
    settings,
    {
      prompt: async (permission, options) => {
        prompts.push(permission);
        offered.push(options);
        const answer = answers.shift();
        // An unexpected prompt rejects the request instead of hanging or passing with a made-up
        // answer, so a test that queues nothing also proves that nothing was asked.
        if (answer === undefined) throw new Error(`no answer for the ${permission} prompt`);
        return answer;
      },
      openAppSettings: () => settingsOpened++,
      apiLevel: () => apiLevel,
      log: (line) => log.push(line),
    },
    permissionRefusals(localStorage),
  );
  // The count is returned as a function because a plain number would be copied here and stay at 0.
  return { permissions, answers, prompts, offered, log, settingsOpened: () => settingsOpened };
}

// Statuses and refusal counts both live in this storage. A refusal left over from another test
// would turn a first 'deny' into the second, and so into 'permanentlyDenied'.
beforeEach(() => localStorage.clear());

describe('the simulated runtime permissions', () => {
  // Columns are the stored status, the queued answer, the resulting status and the number of
  // prompts. Only 'denied' leads to a prompt; the other two statuses are answered as they stand,
  // hence no answer to queue.
  it.each<[SimulatedStatus, PromptAnswer | undefined, SimulatedStatus, number]>([
    ['denied', 'allow', 'granted', 1],
    ['denied', 'deny', 'denied', 1],
    ['denied', 'denyForever', 'permanentlyDenied', 1],
    ['granted', undefined, 'granted', 0],
    ['permanentlyDenied', undefined, 'permanentlyDenied', 0],
  ])('a %s permission answered %s ends %s after %i prompt(s)', async (before, answer, after, promptCount) => {
    const { permissions, answers, prompts } = phone({ locationWhenInUse: before });
    if (answer !== undefined) answers.push(answer);
    expect(await permissions.request(['locationWhenInUse'])).toEqual({ locationWhenInUse: after });
    expect(prompts).toHaveLength(promptCount);
    expect(await permissions.status('locationWhenInUse')).toBe(after);
  });

  // From API 30 the second 'deny' brings the count to 2 and makes the status permanent, while
  // 'dismiss' leaves the count alone, so dismiss, deny, deny needs all three prompts. At API 29
  // the count never makes it permanent; it only turns on the never-ask-again offer from the prompt
  // after the first refusal, hence false, then true.
  it.each<[string, number, PromptAnswer[], SimulatedStatus[], boolean[]]>([
    ['refused twice on Android 13', 33, ['deny', 'deny'], ['denied', 'permanentlyDenied'], [false, false]],
    [
      'dismissed, then refused twice',
      33,
      ['dismiss', 'deny', 'deny'],
      ['denied', 'denied', 'permanentlyDenied'],
      [false, false, false],
    ],
    ['refused twice on Android 10', 29, ['deny', 'deny'], ['denied', 'denied'], [false, true]],
    [
      'refused, then "don’t ask again" on Android 10',
      29,
      ['deny', 'denyForever'],
      ['denied', 'permanentlyDenied'],
      [false, true],
    ],
  ])(
    'a permission %s ends as the system leaves it, and is not asked again once permanently denied',
    async (_case, api, given, statuses, neverAskOffered) => {
      const { permissions, answers, prompts, offered } = phone({}, api);
      const seen: SimulatedStatus[] = [];
      for (const answer of given) {
        answers.push(answer);
        const result = await permissions.request(['locationWhenInUse']);
        seen.push(result.locationWhenInUse as SimulatedStatus);
      }
      expect(seen).toEqual(statuses);
      expect(offered.map((o) => o.neverAskAgain)).toEqual(neverAskOffered);
      const asked = prompts.length;
      // One more request shows whether the system still asks. 'dismiss' changes neither status nor
      // count, and when the permission is permanently denied it simply stays in the queue.
      answers.push('dismiss');
      await permissions.request(['locationWhenInUse']);
      expect(prompts.length - asked).toBe(statuses.at(-1) === 'permanentlyDenied' ? 0 : 1);
    },
  );

  it('counts the refusals across runs, and forgets them when the person sets the permission', async () => {
    const first = phone();
    first.answers.push('deny');
    await first.permissions.request(['notification']);
    // The next run of the app: a second refusal is the last.
    const second = phone();
    // The stored count is 1 from the first phone, so this refusal makes 2 and the status becomes
    // permanent, although this phone has prompted only once.
    second.answers.push('deny');
    expect(await second.permissions.request(['notification'])).toEqual({ notification: 'permanentlyDenied' });
    // Set to "ask" again in the system settings: two refusals again before the system stops asking.
    second.permissions.set('notification', 'denied');
    // Setting the status by hand put the count back to 0, so this refusal counts as 1 and the
    // permission can still be asked for.
    second.answers.push('deny');
    expect(await second.permissions.request(['notification'])).toEqual({ notification: 'denied' });
  });

  it('starts with every permission denied (never asked) and prompts for each denied one in turn', async () => {
    const { permissions, answers, prompts } = phone();
    answers.push('deny', 'allow');
    // The repeated permission is prompted for once, because the request loops over a Set. A third
    // prompt would find the answer queue empty and throw.
    const result = await permissions.request(['locationWhenInUse', 'notification', 'locationWhenInUse']);
    expect(prompts).toEqual(['locationWhenInUse', 'notification']);
    expect(result).toEqual({ locationWhenInUse: 'denied', notification: 'granted' });
  });

  it('answers a request made while a prompt is up at once, without a second prompt', async () => {
    const prompts: Permission[] = [];
    // The no-op only gives the variable a value until the prompt runs; the promise executor below
    // then replaces it with the real resolver, which lets the test decide when the first prompt
    // ends.
    let answerFirst: (answer: PromptAnswer) => void = () => {};
    const gated = new SimulatedPermissions(permissionSettings(localStorage), {
      prompt: (permission) => {
        prompts.push(permission);
        return new Promise((resolve) => {
          answerFirst = resolve;
        });
      },
      openAppSettings: () => {},
      apiLevel: () => 33,
      log: () => {},
    });
    const first = gated.request(['locationWhenInUse']);
    await Promise.resolve();
    // The first request ran synchronously as far as its open prompt, so the prompting flag is
    // already set. This one skips the prompts and reports the stored status, still 'denied'.
    expect(await gated.request(['locationWhenInUse'])).toEqual({ locationWhenInUse: 'denied' });
    answerFirst('allow');
    expect(await first).toEqual({ locationWhenInUse: 'granted' });
    expect(prompts).toEqual(['locationWhenInUse']);
  });

  it('grants notifications without a prompt before Android 13', async () => {
    // The stored status is the strictest one on purpose: at level 32 it is not consulted for
    // notifications, so both status and request answer 'granted'.
    const { permissions, prompts } = phone({ notification: 'permanentlyDenied' }, 32);
    expect(await permissions.status('notification')).toBe('granted');
    expect(await permissions.request(['notification'])).toEqual({ notification: 'granted' });
    expect(prompts).toEqual([]);
  });

  it('opens the settings page and logs it', async () => {
    const { permissions, log, settingsOpened } = phone({ locationWhenInUse: 'permanentlyDenied' });
    expect(await permissions.openAppSettings()).toBe(true);
    expect(settingsOpened()).toBe(1);
    expect(log).toContain('permissions openAppSettings: the app settings page is shown');
  });

  it('keeps the answers for the next run, and tells the panel', async () => {
    const { permissions, answers } = phone();
    const heard: string[] = [];
    permissions.onChange((permission, status) => heard.push(`${permission}=${status}`));
    answers.push('denyForever');
    await permissions.request(['locationWhenInUse']);
    // The listener hears the one change the answer makes, and reading through a new settings
    // object afterwards shows that the status reached the storage and not just memory.
    expect(heard).toEqual(['locationWhenInUse=permanentlyDenied']);
    expect(permissionSettings(localStorage).get('locationWhenInUse')).toBe('permanentlyDenied');
  });

  it.each([
    ['text that is not JSON', '{"locationWhenInUse":'],
    ['a status of the wrong form', '{"locationWhenInUse":"maybe","notification":"granted"}'],
  ])('reads %s as the defaults, keeping the valid values', (_case, stored) => {
    localStorage.setItem(`${SIMULATOR_STORAGE_PREFIX}permissions`, stored);
    const settings = permissionSettings(localStorage);
    expect(settings.get('locationWhenInUse')).toBe('denied');
    // The broken JSON loses both values, so notification falls back to 'denied'. In the second
    // case only the invalid 'maybe' is replaced, and the stored 'granted' survives.
    expect(settings.get('notification')).toBe(stored.includes('"granted"') ? 'granted' : 'denied');
    // A refused value is reported as false; SimulatedPermissions relies on that to leave its
    // listeners and the refusal count untouched.
    expect(settings.set('locationWhenInUse', 'sometimes' as SimulatedStatus)).toBe(false);
  });
});
