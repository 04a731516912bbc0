/*
 * Checks that the promise from `push` settles both when its page is popped and when the whole
 * Navigator is replaced. Small components put the navigator and the key setter into module
 * variables, which the tests then call inside `act`.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

let api: NavigatorApi | null = null;

function Capture() {
  api = useNavigator();
  return <p>base screen</p>;
}

let changeScreen: (key: string) => void = () => {};

/** Like the router's frame: one navigator per location, keyed by it. */
function Frame() {
  const [key, setKey] = useState('a');
  changeScreen = setKey;
  return (
    <Navigator key={key}>
      <Capture />
    </Navigator>
  );
}

describe('Navigator', () => {
  it('drops the pages pushed over a screen when the screen changes, answering their callers with no result', async () => {
    render(<Frame />);
    // Starts as a value other than undefined, so the last check proves that the promise was
    // answered.
    let result: unknown = 'pending';
    act(() => {
      void api!.push<string>(<p>pushed page</p>).then((value) => (result = value));
    });
    expect(screen.getByText('pushed page')).toBeInTheDocument();

    // A new key unmounts the first Navigator, whose cleanup resolves the open pages.
    act(() => changeScreen('b'));
    expect(screen.queryByText('pushed page')).not.toBeInTheDocument();
    // Lets the `then` callback run before `result` is read.
    await act(async () => {});
    expect(result).toBeUndefined();
  });

  it('answers a page closed with a result', async () => {
    render(<Frame />);
    let result: unknown;
    act(() => {
      void api!.push<string>(<p>page</p>).then((value) => (result = value));
    });
    act(() => {
      api!.pop('done');
    });
    await act(async () => {});
    expect(result).toBe('done');
    expect(screen.queryByText('page')).not.toBeInTheDocument();
  });
});
