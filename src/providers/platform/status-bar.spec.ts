/*
 * Runs the enter callback against stubbed ports and checks both how often the bar is styled and
 * that each returned promise gets a rejection handler. Every case builds its own recording arrays,
 * which the stub fills while the callback runs twice.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DEVICE, STATUS_BAR } from './device';
import { statusBarOnEnter } from './status-bar';

describe('statusBarOnEnter', () => {
  function setUp(isDevice: boolean, refuse = false) {
    const calls: string[] = [];
    const handled: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE, useValue: { isDevice: () => isDevice, ready: async () => undefined } },
        {
          provide: STATUS_BAR,
          useValue: {
            styleDefault: () => {
              calls.push('styleDefault');
              const answer = refuse
                ? Promise.reject(new Error('plugin missing'))
                : Promise.resolve();
              // Sees whether the refusal is taken care of rather than left unhandled.
              const caught = answer.catch.bind(answer);
              // Shadows the method on this one promise; the original was bound beforehand, since
              // calling `answer.catch` in here would recurse without end.
              answer.catch = (onRejected) => {
                handled.push(onRejected);
                return caught(onRejected);
              };
              return answer;
            },
          },
        },
      ],
    });
    // `statusBarOnEnter` calls `inject`, so it needs this context; the function it returns does
    // not.
    const enter = runInInjectionContext(TestBed.inject(EnvironmentInjector), statusBarOnEnter);
    return { enter, calls, handled };
  }

  it.each([
    ['on a phone, each entry styles the bar', true, false, ['styleDefault', 'styleDefault']],
    ['off a phone, nothing is called', false, false, []],
    ['a refusing plugin is let go', true, true, ['styleDefault', 'styleDefault']],
  ])('%s', async (_name, isDevice, refuse, expected) => {
    const { enter, calls, handled } = setUp(isDevice, refuse);
    enter();
    enter();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
    // The handler is attached on success too, so the counts match: two on a phone, none off it.
    expect(handled).toHaveLength(expected.length);
  });
});
