import { preloadable } from '../../widgets/preloadable.tsx';

// Each tab and what it draws load when the tab first shows; once loaded, a tab renders at once.
export const ConversationListPage = preloadable(() =>
  import('../conversation/conversation_list_page.tsx').then((m) => m.ConversationListPage),
);

export const CharacterCategoryPage = preloadable(() =>
  import('../character/character_category_page.tsx').then((m) => m.CharacterCategoryPage),
);
