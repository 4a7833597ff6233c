/*
 * Draws the card in which a console filter is edited. The keyword and the two sets of chosen chips
 * live here as drafts seeded from the entry passed in, so typing and tapping change nothing
 * outside the card. The two bottom buttons hand a result to onConfirm: an empty entry from the
 * left one, the drafts from the right one. Closing the card is left to its owner.
 */
import { useState, type CSSProperties } from 'react';

import type { ConsoleFilterEntry } from './console_filter.ts';

export interface ConsoleFilterWidgetProps {
  entry: ConsoleFilterEntry;
  /** The tags on offer, in first-seen order. */
  tags: readonly string[];
  levels: readonly string[];
  /**
   * Gets a whole entry that replaces the one in force, not a change to merge into it.
   */
  onConfirm: (entry: ConsoleFilterEntry) => void;
}

function chip(selected: boolean): CSSProperties {
  return {
    minHeight: 44,
    padding: '0 14px',
    borderRadius: 22,
    border: selected ? '1px solid #2196f3' : '1px solid #bdbdbd',
    background: selected ? '#2196f3' : '#fff',
    color: selected ? '#fff' : '#000',
    fontSize: 14,
  };
}

const title: CSSProperties = { fontWeight: 700, margin: '12px 0 8px', fontSize: 15 };

/**
 * Keeps no selection of its own: a tap reports the name, and the pressed look follows the set
 * passed back in. Names serve as React keys, so they must be distinct.
 */
function Chips({
  label,
  names,
  selected,
  onFlip,
}: {
  label: string;
  names: readonly string[];
  selected: ReadonlySet<string>;
  onFlip: (name: string) => void;
}) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {names.map((n) => (
        <button
          key={n}
          type="button"
          aria-pressed={selected.has(n)}
          style={chip(selected.has(n))}
          onClick={() => onFlip(n)}
        >
          {n}
        </button>
      ))}
    </div>
  );
}

/**
 * Copies before changing, because React skips the update when a state setter gets the same Set
 * object back. With E and W chosen, flipping W gives E alone and flipping D gives E, W and D.
 */
const flip = (set: ReadonlySet<string>, name: string): Set<string> => {
  const next = new Set(set);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next;
};

/** The filter card: a keyword, levels and tags; made afresh from the entry in force each time it opens. */
export function ConsoleFilterWidget({ entry, tags, levels, onConfirm }: ConsoleFilterWidgetProps) {
  const [keyword, setKeyword] = useState(entry.keyword ?? '');
  // Saving filters the offered levels by this set, so the resulting list follows the order on
  // offer, not the order of tapping.
  const [chosenLevels, setLevels] = useState<ReadonlySet<string>>(() => new Set(entry.levels ?? []));
  // A tag chosen earlier but no longer on offer would have no chip to switch it off, so it is
  // dropped: with A and B in the entry and just B on offer, the draft starts as B.
  const [chosenTags, setTags] = useState<ReadonlySet<string>>(
    () => new Set((entry.tags ?? []).filter((t) => tags.includes(t))),
  );
  return (
    <div
      role="dialog"
      aria-label="Filter"
      style={{
        background: '#fff',
        color: '#000',
        borderRadius: 20,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
        overflow: 'hidden',
      }}
    >
      <div style={{ overflow: 'auto', padding: 16, flex: 1 }}>
        <div style={title}>Keyword: </div>
        <input
          aria-label="Keyword"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            minHeight: 44,
            border: '1px solid #9e9e9e',
            borderRadius: 6,
            padding: '0 10px',
            fontSize: 15,
          }}
        />
        <div style={title}>Level: </div>
        <Chips
          label="Level"
          names={levels}
          selected={chosenLevels}
          onFlip={(n) => setLevels((s) => flip(s, n))}
        />
        <div style={title}>Tags: </div>
        <Chips label="Tags" names={tags} selected={chosenTags} onFlip={(n) => setTags((s) => flip(s, n))} />
      </div>
      <div style={{ display: 'flex' }}>
        <button
          type="button"
          style={{ flex: 1, height: 44, border: 'none', background: '#9e9e9e', color: '#fff', fontSize: 15 }}
          onClick={() => onConfirm({})}
        >
          重置
        </button>
        <button
          type="button"
          style={{ flex: 1, height: 44, border: 'none', background: '#448aff', color: '#fff', fontSize: 15 }}
          onClick={() =>
            onConfirm({
              keyword,
              levels: levels.filter((l) => chosenLevels.has(l)),
              tags: tags.filter((t) => chosenTags.has(t)),
            })
          }
        >
          保存
        </button>
      </div>
    </div>
  );
}
