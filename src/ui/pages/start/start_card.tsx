import type { CSSProperties, ReactNode } from 'react';

import { cssColor } from 'kestrovani_ui';

import { AppColors } from '../../../assets/colors.ts';
import type { StartCharacter } from '../../shell_services.ts';

const cardText: CSSProperties = { color: 'rgba(255,255,255,0.88)' };
export const cardFace: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 32,
  overflow: 'hidden',
  boxShadow: `0 0 24px ${cssColor(AppColors.shadowColor)}`,
};

/**
 * The front of a start page card: the cover picture (given, so the build's static copy can draw a
 * plain one), a shade over its lower half, the occupation tag, the name and the brief. The texts carry
 * their field's name, which the static copy fills in once the list has arrived.
 */
export function CardFront({ c, picture }: { c: StartCharacter; picture: ReactNode }) {
  return (
    <div style={cardFace} data-character={c.name}>
      {picture}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '50%',
          borderRadius: '0 0 32px 32px',
          background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.88))',
        }}
      />
      <span
        data-field="occupation"
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          maxWidth: '80%',
          padding: '5px 8px',
          fontSize: 12,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          borderRadius: '0 0 12px 12px',
          background: 'linear-gradient(90deg, #ff8ad8, #7ff3ff)',
        }}
      >
        {c.occupation ?? ''}
      </span>
      <div style={{ position: 'absolute', left: 20, right: 20, bottom: 20 }}>
        <div
          data-field="name"
          style={{ ...cardText, fontSize: 22, fontWeight: 700, lineHeight: 1.25, overflowWrap: 'break-word' }}
        >
          {c.name}
        </div>
        <div
          data-field="brief"
          style={{
            ...cardText,
            marginTop: 4,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {c.brief ?? ''}
        </div>
      </div>
    </div>
  );
}
