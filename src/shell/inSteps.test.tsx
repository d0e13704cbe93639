import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AfterMount } from './afterMount.web';
// the phone's and the web's forms of one module, each by its own file
// eslint-disable-next-line import/no-duplicates
import { runInSteps as atOnce } from './inSteps';
// eslint-disable-next-line import/no-duplicates
import { runInSteps } from './inSteps.web';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('runInSteps (web)', () => {
  it('runs the steps in order, each in a task of its own, and settles after the last', async () => {
    const seen: string[] = [];
    const done = runInSteps(
      ['a', 'b', 'c'].map((name) => () => {
        seen.push(name);
        // a microtask of a step runs before the next step: the steps are separate tasks
        void Promise.resolve().then(() => seen.push(`${name} after`));
      }),
    );
    expect(seen).toEqual([]); // nothing runs in the caller's task
    await done;
    expect(seen).toEqual(['a', 'a after', 'b', 'b after', 'c', 'c after']);
  });

  it('stops at a step that throws and rejects with its error', async () => {
    const seen: string[] = [];
    const done = runInSteps([
      () => seen.push('a'),
      () => {
        throw new Error('broken module');
      },
      () => seen.push('c'),
    ]);
    await expect(done).rejects.toThrow('broken module');
    await nextTask();
    expect(seen).toEqual(['a']);
  });

  it.each([
    ['the web', runInSteps],
    ['the phone', atOnce],
  ])('settles at once when there is nothing to run (%s)', async (_where, run) => {
    await expect(run([])).resolves.toBeUndefined();
  });

  it('runs everything before returning on the phone, where the host looks for the app at once', () => {
    const seen: number[] = [];
    void atOnce([() => seen.push(1), () => seen.push(2)]);
    expect(seen).toEqual([1, 2]);
  });
});

describe('AfterMount (web)', () => {
  const log: string[] = [];
  beforeEach(() => (log.length = 0));

  function Part({ name }: { name: string }) {
    useEffect(() => {
      log.push(name);
      // a microtask queued here runs before the next part is put in: each is a commit and task of its own
      void Promise.resolve().then(() => log.push(`${name} in`));
    }, [name]);
    return <Text>{name}</Text>;
  }

  function Parts() {
    const [withMiddle, setWithMiddle] = useState(true);
    return (
      <>
        <AfterMount rank={2}>
          <Part name="last" />
        </AfterMount>
        {withMiddle ? (
          <AfterMount rank={1}>
            <Part name="middle" />
          </AfterMount>
        ) : null}
        <AfterMount>
          <Part name="first" />
        </AfterMount>
        <Pressable onPress={() => setWithMiddle(false)}>
          <Text>drop middle</Text>
        </Pressable>
      </>
    );
  }

  const settle = async () => {
    for (let i = 0; i < 5; i++) await act(nextTask);
  };

  it('draws one part per task, lowest rank first', async () => {
    await render(<Parts />);
    await settle();
    expect(log).toEqual(['first', 'first in', 'middle', 'middle in', 'last', 'last in']);
  });

  it('goes on with the rest when a waiting part leaves the page', async () => {
    await render(
      <>
        <AfterMount>
          <Part name="first" />
        </AfterMount>
        <Parts />
      </>,
    );
    // the bar of Parts takes its turn after the outer first part; the middle part leaves before its turn
    await fireEvent.press(screen.getByText('drop middle'));
    await settle();
    expect(log.filter((l) => !l.endsWith(' in'))).toEqual(['first', 'first', 'last']);
  });
});
