/*
 * Shows the collected log lines under a bar that clears and filters them. The manager's
 * notifications and a confirmed filter both rebuild the shown list from the manager's queue, and a
 * new list scrolls to the end if the view was there before. The line objects are shared with the
 * queue, so opening a line changes the queue's own object. Each row tells a tap, which opens or
 * closes it, from a long press, which copies it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import { copyText } from 'platform/clipboard';
import { showToast } from 'kestrovani_ui';

import type { ConsoleLogItem, ConsoleManager } from '../../../support/devconsole/console_manager.ts';
import {
  consoleCopyText,
  consoleLevelColour,
  consoleTimeText,
  filterConsoleItems,
  type ConsoleFilterEntry,
} from './console_filter.ts';
import { ConsoleFilterWidget } from './console_filter_widget.tsx';

/**
 * How far from the end still counts as being there. With a content height of 1000 and a view of
 * 400, a scroll offset of 575 leaves 25 and keeps following; 560 leaves 40 and stops it.
 */
const FOLLOW_SLACK_PX = 30;
const LONG_PRESS_MS = 500;

const toolButton: CSSProperties = {
  minWidth: 44,
  minHeight: 44,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  color: '#fff',
  fontSize: 14,
};

/** The log console: every collected line, newest at the bottom, following new lines while at the end. */
export function CustomConsole({ manager }: { manager: ConsoleManager }) {
  const [entry, setEntry] = useState<ConsoleFilterEntry>({});
  const [items, setItems] = useState(() => filterConsoleItems(manager.queue, {}));
  const [showFilter, setShowFilter] = useState(false);
  // The number itself is not read; raising it redraws after an item was changed in place, which
  // React cannot notice.
  const [, setRevision] = useState(0);
  const follow = useRef(true);
  const list = useRef<HTMLDivElement>(null);

  // The callback holds the entry it was made with, so a new entry needs a new subscription;
  // otherwise later lines would pass through the old filter. What subscribe returns becomes the
  // effect's cleanup.
  useEffect(
    () =>
      manager.subscribe(() => {
        setItems(filterConsoleItems(manager.queue, entry));
      }),
    [manager, entry],
  );

  // After every change of the list: stay at the end while following.
  useLayoutEffect(() => {
    // A layout effect runs once the new rows are in the DOM but before painting, so scrollHeight
    // already counts them. Opening a line keeps the same items array and so does not scroll.
    const el = list.current;
    if (el && follow.current) el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
  }, [items]);

  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', borderBottom: '1px solid #222' }}>
        <button type="button" style={toolButton} onClick={() => manager.clearLog()}>
          ⊘ Clear
        </button>
        <button
          type="button"
          style={toolButton}
          aria-pressed={showFilter}
          onClick={() => setShowFilter((s) => !s)}
        >
          ⌕ Filter
        </button>
      </div>
      <div
        ref={list}
        role="log"
        aria-label="Console"
        data-testid="console-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          follow.current = el.scrollHeight - el.clientHeight - el.scrollTop <= FOLLOW_SLACK_PX;
        }}
        style={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        {items.map((item, i) => (
          <LogItemView
            key={`${item.dateTime.getTime()}-${i}-${item.msg.length}`}
            item={item}
            onToggle={() => {
              // The filter passes on the same objects, so a line stays open when the list is
              // rebuilt.
              item.expanded = !item.expanded;
              setRevision((r) => r + 1);
            }}
          />
        ))}
      </div>
      {showFilter && (
        <div
          data-testid="console-filter-overlay"
          onClick={() => setShowFilter(false)}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.7)',
            padding: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            onClick={(e) => e.stopPropagation()}
            style={{ width: '100%', maxHeight: '100%', display: 'flex' }}
          >
            <ConsoleFilterWidget
              entry={entry}
              tags={manager.tags}
              levels={manager.levels}
              onConfirm={(next) => {
                setEntry(next);
                setShowFilter(false);
                // Set before the new list is drawn, so a confirmed filter starts at the newest
                // line even if the user had scrolled up.
                follow.current = true;
                // Uses next because entry still holds the old filter in this closure, and filters
                // now instead of waiting for the next notification.
                setItems(filterConsoleItems(manager.queue, next));
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

function LogItemView({ item, onToggle }: { item: ConsoleLogItem; onToggle: () => void }) {
  // Kept after the release, because the click that follows still has to know whether the long
  // press fired.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined>(undefined);
  const time = consoleTimeText(item.dateTime, item.expanded);
  const copy = () => {
    void copyText(consoleCopyText(item)).then(
      () => showToast('复制成功'),
      () => undefined,
    );
  };
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-expanded={item.expanded}
      data-level={item.level}
      data-testid="console-line"
      onPointerDown={() => {
        endPress();
        // Released after 300 ms, the timer is cleared, fired stays false and the click toggles the
        // line. Held for 600 ms, the copy starts at 500 and the click is ignored.
        const state = {
          fired: false,
          timer: setTimeout(() => ((state.fired = true), copy()), LONG_PRESS_MS),
        };
        press.current = state;
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (press.current?.fired) return;
        onToggle();
      }}
      onKeyDown={(e) => {
        // A div gets no click from Enter or Space as a native button would, so the keys are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') onToggle();
        if (e.key === 'c') copy();
      }}
      style={{
        display: 'flex',
        alignItems: item.expanded ? 'flex-start' : 'center',
        minHeight: 28,
        borderBottom: '1px solid #161616',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <span
        style={{
          width: 40,
          flex: '0 0 40px',
          alignSelf: 'stretch',
          background: consoleLevelColour(item.level),
          color: '#fff',
          fontSize: 16,
          textAlign: 'center',
        }}
      >
        {item.level}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          padding: '2px 8px',
          color: '#fff',
          fontSize: 16,
          whiteSpace: item.expanded ? 'pre-wrap' : 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: item.expanded ? 'break-all' : 'normal',
        }}
      >
        <span style={{ color: 'rgba(255,255,255,0.6)' }}>{time}</span> <span data-msg>{item.msg}</span>
      </span>
    </div>
  );
}
