import { useSavedEvents } from '../../backend_context';
import type { EventRecord } from '../../model/records';
import { showMessage } from '../messages/message';
import { texts } from '../texts';
import { useSavedEvent } from '../data/use_saved';
import { ActionButton } from './action_button';

/** "Save" keeps the event on the device; "Saved" (its state, read out as its name) removes it. */
export function SaveToggle({ id, event }: { id: string; event: EventRecord }) {
  const saved = useSavedEvents();
  const isSaved = useSavedEvent(id) !== undefined;
  const toggle = async () => {
    if (isSaved) {
      await saved.remove(id);
      return;
    }
    if (!(await saved.save(id, event))) showMessage(texts.notSaved);
  };
  return <ActionButton label={isSaved ? texts.saved : texts.save} onPress={() => void toggle()} />;
}
