import { memo } from 'react';
import { Platform } from 'react-native';

import { useEventStore } from '../../backend_context';
import { eventPath } from '../../linking';
import { refId, type EventRecord } from '../../model/records';
import { useAppNavigation } from '../../navigation';
import { rippleLight } from '../../styleguide';
import { useScreenSize } from '../frame/screen_size';
import { eventCardLabel } from './event_rules';
import { EventWidget } from './event_widget';
import { ScreenLink } from '../controls/screen_link';
import { useSavedEvent } from '../data/use_saved';

/**
 * The tappable card of one event, in the home list and the search results. A tap opens the
 * event's page by its ref, with this very record: the one the card shows. On the web it is a
 * link to the event's address when the event has an id.
 */
function EventCard({ event }: { event: EventRecord }) {
  const navigation = useAppNavigation();
  const events = useEventStore();
  // A context read: the window listener behind it is shared by every card.
  const { width } = useScreenSize();
  const id = refId(event.ref);
  const saved = useSavedEvent(id) !== undefined;
  return (
    <ScreenLink
      href={id === undefined ? undefined : eventPath(id)}
      // On the web the card is named by its words as drawn; the phones' screen readers get the
      // same words in one label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : eventCardLabel(event, width, saved)}
      ripple={{ color: rippleLight }}
      onPress={() => {
        events.put([event]);
        navigation.push('EventDetails', event.ref);
      }}
    >
      <EventWidget record={event} saved={saved} />
    </ScreenLink>
  );
}

/**
 * The card under the name the home page has always exported. Memoised: a list redrawn with a
 * card still in it (the search's next query) leaves that card as it is.
 */
export const _EventCardWidgets = memo(EventCard);
