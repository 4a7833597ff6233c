import { lazy, Suspense } from 'react';

// The list and what it draws load after the first screen.
const LazyConversationList = lazy(() =>
  import('../conversation/conversation_list_page.tsx').then((m) => ({ default: m.ConversationListPage })),
);

export function ConversationListPage({ shown }: { shown: boolean }) {
  return (
    <Suspense fallback={null}>
      <LazyConversationList shown={shown} />
    </Suspense>
  );
}

// The Discover tab and what it draws load after the first screen too.
const LazyCharacterCategory = lazy(() =>
  import('../character/character_category_page.tsx').then((m) => ({ default: m.CharacterCategoryPage })),
);

export function CharacterCategoryPage({ shown }: { shown: boolean }) {
  return (
    <Suspense fallback={null}>
      <LazyCharacterCategory shown={shown} />
    </Suspense>
  );
}
