import { useEffect, type CSSProperties } from 'react';

import { shellServices } from '../../shell_services.ts';

// The least tab screen of the conversation work, which fills it; Discover is the characters' own.
const note: CSSProperties = { padding: 20, color: 'rgba(30,31,34,0.64)', fontSize: 14 };

/** A home tab asks for the pending pop-ups whenever it appears. */
function useShowPopupsWhenShown(shown: boolean) {
  useEffect(() => {
    if (shown) void shellServices().activityPopups()?.showActivityPopupDialog();
  }, [shown]);
}

export function ConversationListPage({ shown }: { shown: boolean }) {
  useShowPopupsWhenShown(shown);
  return (
    <div data-testid="conversation-list" style={note}>
      No conversations yet
    </div>
  );
}

export { CharacterCategoryPage } from '../character/character_category_page.tsx';
