/*
 * Lists the requests held by a network inspector and unfolds one at a time into its address,
 * error, headers and bodies. The list follows the inspector through a store subscription, while
 * the choice of the open row is local state. Masking and shortening have happened before the
 * entries arrive here, so the panel prints their text as it is.
 */
import { useState, useSyncExternalStore, type CSSProperties } from 'react';

import type { InspectedRequest, NetworkInspector } from './network_inspector.ts';

const mono: CSSProperties = { fontFamily: 'ui-monospace, monospace', fontSize: 12, whiteSpace: 'pre-wrap' };

/**
 * Red covers a recorded error as well as a status from 400 up, and is tested first so that a
 * failure without a status does not pass for a pending request. Grey means no outcome yet, green
 * the rest: 404 is red, 304 green.
 */
function statusColour(r: InspectedRequest): string {
  if (r.error !== undefined || (r.status !== undefined && r.status >= 400)) return '#ff6b6b';
  if (r.status === undefined) return '#c8c8c8';
  return '#6bdc8b';
}

/**
 * Shortens an absolute address to path and query for the narrow row, dropping host and fragment.
 * An address that URL cannot parse alone, such as a relative one, throws and is shown whole.
 */
function pathOf(uri: string): string {
  try {
    const u = new URL(uri);
    return `${u.pathname}${u.search}`;
  } catch {
    return uri;
  }
}

function Headers({
  title,
  headers,
}: {
  title: string;
  headers: Readonly<Record<string, string>> | undefined;
}) {
  // Response headers are undefined until a response arrives, and the title is then left out too.
  // An empty record still shows its title.
  if (!headers) return null;
  return (
    <>
      <div style={{ fontWeight: 700, marginTop: 8 }}>{title}</div>
      <div style={mono}>
        {Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}`)
          .join('\n')}
      </div>
    </>
  );
}

/** The requests the inspector kept, newest first; a tap shows one in full. */
export function NetworkInspectorPanel({ inspector }: { inspector: NetworkInspector }) {
  // React compares snapshots by identity, so this relies on `requests` returning the same array
  // until something changes; building an array here would make it render without end.
  const requests = useSyncExternalStore(inspector.subscribe, () => inspector.requests);
  // Holds an id and not a position, so the open row stays open while newer requests push it down
  // the list.
  const [openId, setOpenId] = useState<number | undefined>();
  // `reverse` works in place, and without the copy it would turn round the inspector's own
  // snapshot on each render.
  const list = [...requests].reverse();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', padding: '0 8px' }}>
        <button
          type="button"
          onClick={() => inspector.clear()}
          style={{ minHeight: 44, minWidth: 44, background: 'transparent', color: '#fff', border: 'none' }}
        >
          Clear
        </button>
      </div>
      <ul
        aria-label="Requests"
        style={{ listStyle: 'none', margin: 0, padding: 0, overflow: 'auto', flex: 1 }}
      >
        {list.length === 0 && <li style={{ padding: 16, opacity: 0.6 }}>No requests yet</li>}
        {list.map((r) => {
          const expanded = r.id === openId;
          return (
            <li key={r.id} style={{ borderBottom: '1px solid rgba(255,255,255,0.1)' }}>
              <button
                type="button"
                aria-expanded={expanded}
                onClick={() => setOpenId(expanded ? undefined : r.id)}
                style={{
                  display: 'flex',
                  gap: 8,
                  width: '100%',
                  minHeight: 44,
                  alignItems: 'center',
                  padding: '4px 12px',
                  border: 'none',
                  background: 'transparent',
                  color: '#fff',
                  textAlign: 'left',
                }}
              >
                <span style={{ color: statusColour(r), width: 36, flex: '0 0 36px', fontWeight: 700 }}>
                  {r.status ?? (r.error !== undefined ? 'ERR' : '…')}
                </span>
                <span style={{ width: 52, flex: '0 0 52px', fontSize: 12 }}>{r.method}</span>
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', ...mono }}>
                  {pathOf(r.uri)}
                </span>
                <span style={{ fontSize: 12, opacity: 0.7 }}>
                  {r.durationMs === undefined ? '' : `${r.durationMs} ms`}
                </span>
              </button>
              {expanded && (
                <div data-testid="network-request-details" style={{ padding: '0 12px 12px', fontSize: 13 }}>
                  <div style={{ ...mono, wordBreak: 'break-all' }}>{r.uri}</div>
                  {r.error !== undefined && <div style={{ color: '#ff6b6b', marginTop: 8 }}>{r.error}</div>}
                  <Headers title="Request headers" headers={r.requestHeaders} />
                  {r.requestBody !== '' && (
                    <>
                      <div style={{ fontWeight: 700, marginTop: 8 }}>Request body</div>
                      <div style={mono}>{r.requestBody}</div>
                    </>
                  )}
                  <Headers title="Response headers" headers={r.responseHeaders} />
                  {r.responseBody !== undefined && r.responseBody !== '' && (
                    <>
                      <div style={{ fontWeight: 700, marginTop: 8 }}>Response body</div>
                      <div style={mono}>{r.responseBody}</div>
                    </>
                  )}
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
