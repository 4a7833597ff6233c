import { useEffect, useState } from 'react';

import { useNavigator } from 'platform/navigation';

import { CharacterProfileRoute } from '../../router/app_routes.ts';
import { useShellServices, type StartCharacter } from '../../shell_services.ts';

/** A home tab asks for the pending pop-ups whenever it appears. */
function useShowPopupsWhenShown(shown: boolean) {
  const shell = useShellServices();
  useEffect(() => {
    if (shown) void shell.activityPopups()?.showActivityPopupDialog();
  }, [shown, shell]);
}

export { ConversationListPage } from '../conversation/conversation_list_page.tsx';

export function CharacterCategoryPage({ shown }: { shown: boolean }) {
  useShowPopupsWhenShown(shown);
  const nav = useNavigator();
  const shell = useShellServices();
  const [list, setList] = useState<StartCharacter[] | undefined>();
  useEffect(() => {
    let live = true;
    shell
      .loadRecommended()
      .then((l) => live && setList(l))
      .catch(() => live && setList([]));
    return () => {
      live = false;
    };
  }, [shell]);
  return (
    <div data-testid="character-category" style={{ height: '100%', overflow: 'auto' }} data-scroll="discover">
      {(list ?? []).map((c) => (
        <button
          key={c.id}
          type="button"
          onClick={() => void nav.push(new CharacterProfileRoute(c.id))}
          style={{
            all: 'unset',
            display: 'block',
            boxSizing: 'border-box',
            width: '100%',
            height: 180,
            padding: 20,
            borderBottom: '1px solid rgba(21,22,46,0.08)',
            cursor: 'pointer',
          }}
        >
          <div style={{ fontSize: 18, fontWeight: 700 }}>{c.name}</div>
          <div style={{ fontSize: 14, color: 'rgba(30,31,34,0.64)' }}>{c.brief ?? ''}</div>
        </button>
      ))}
    </div>
  );
}
