import { KvImage } from 'kestrovani_ui';

const LIGHT_GREY = 'rgba(21,22,46,0.08)';

// Apart from the cards, so that the call screen draws it without their code.
/** A grey box while the picture loads and when it fails. */
const grey = <div style={{ width: '100%', height: '100%', background: LIGHT_GREY }} />;

/** The avatar in the call avatar's shape: round except the bottom-left corner. */
export function CharacterAvatarView({
  avatarUrl,
  size = 132,
}: {
  avatarUrl?: string | undefined;
  size?: number;
}) {
  const r = size / 2;
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        overflow: 'hidden',
        borderRadius: `${String(r)}px ${String(r)}px ${String(r)}px ${String(size / 4)}px`,
        background: LIGHT_GREY,
      }}
    >
      {avatarUrl ? (
        <KvImage url={avatarUrl} fit="cover" loadingPlaceholder={grey} failedPlaceholder={grey} />
      ) : null}
    </div>
  );
}
