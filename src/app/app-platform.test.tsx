/*
 * Checks that a component drawn beside the start-up chain, outside its FirebaseProvider, still
 * gets Firebase through the enclosing FirebaseScope, and that reading it too early throws. A small
 * probe prints what useFirebase returned, so the success case is asserted on rendered text.
 */
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FirebaseProvider, FirebaseScope, useFirebase } from './app-platform';
import { FakeFirebase } from '../testing/test-fakes';

function UsesFirebase({ label }: { label: string }) {
  const firebase = useFirebase();
  return <p>{`${label}: ${firebase instanceof FakeFirebase ? 'found' : 'other'}`}</p>;
}

/** Stands in for the navigator: a page pushed later is drawn beside the start-up chain. */
function Navigator({ firebase }: { firebase: FakeFirebase }) {
  // Starts false so the probe mounts only after the provider's layout effect has published to the
  // scope; in the first render it would read null and throw.
  const [pushed, setPushed] = useState(false);
  return (
    <>
      <FirebaseProvider firebase={firebase}>
        <button onClick={() => setPushed(true)}>push</button>
      </FirebaseProvider>
      {pushed && <UsesFirebase label="pushed page" />}
    </>
  );
}

describe('Firebase for pages outside the start-up chain', () => {
  it('reaches a page drawn beside the chain once the chain has started it', () => {
    render(
      <FirebaseScope>
        <Navigator firebase={new FakeFirebase()} />
      </FirebaseScope>,
    );
    screen.getByText('push').click();
    // The click is not wrapped in act, so the probe may appear a little later; findByText keeps
    // looking until it does.
    return expect(screen.findByText('pushed page: found')).resolves.toBeTruthy();
  });

  it('is still refused before the start-up has given it', () => {
    expect(() =>
      render(
        <FirebaseScope>
          <UsesFirebase label="too early" />
        </FirebaseScope>,
      ),
    ).toThrow('Firebase is used before the start-up initialised it.');
  });
});
