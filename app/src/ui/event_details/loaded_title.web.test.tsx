/*
 * Renders the hook in a component that draws nothing and re-renders it in place, so each check
 * reads what one change of props did to `document.title`.
 */
import { render } from '@testing-library/react';

import type { EventRef } from '../../model/records';
import { useLoadedTitle } from './loaded_title';

function Page({ at, title }: { at: EventRef; title: string | undefined }) {
  useLoadedTitle(at, title);
  return null;
}

it('names the browser tab after the event once its title is there, and again when it changes', () => {
  document.title = 'Orvane Application';
  // One object for the first three renders: the hook's effect depends on the ref's identity, so
  // only the title changes between them.
  const e1 = { id: 'e1' };
  const { rerender } = render(<Page at={e1} title={undefined} />);
  expect(document.title).toBe('Orvane Application');
  rerender(<Page at={e1} title="" />);
  expect(document.title).toBe('Orvane Application');
  rerender(<Page at={e1} title="Cloud summit" />);
  expect(document.title).toBe('Cloud summit – Orvane Application');
  // An event without an id of its own, keyed by the app.
  rerender(<Page at={{ made: 'list-3' }} title="AI week" />);
  expect(document.title).toBe('AI week – Orvane Application');
});
