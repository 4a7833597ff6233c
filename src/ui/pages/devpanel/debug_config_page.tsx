/*
 * Lets a developer edit addresses and switches, clear caches and copy the push token. Edits stay
 * in component state, seeded from the addresses in force and the stored preferences, until the
 * save button passes them together to saveDebugConfig. Progress, results, errors and the custom
 * host prompt share the single modal of usePanelModal, so showing one replaces the one before.
 */
import { useEffect, useState, type CSSProperties } from 'react';

import { copyText } from 'platform/clipboard';

import {
  DEBUG_SWITCHES,
  maskedPushToken,
  saveDebugConfig,
  withHost,
  type DebugConfigDeps,
  type DebugSwitchKey,
} from './debug_config_logic.ts';
import { panelButton, usePanelModal } from './panel_modal.tsx';

export interface DebugConfigPageDeps extends DebugConfigDeps {
  /** The built-in hosts to choose from. */
  readonly hosts: readonly string[];
  /** Deletes the cache directory's files, keeping the document store and the log. */
  clearCacheDir(): Promise<void>;
  clearWorkDir(): Promise<void>;
  pushToken(): Promise<string | undefined>;
  /** Closes the application: a fresh start once every write is done. */
  restart(): void;
}

/**
 * Both the label and the value of the last option in the host list; choosing it opens the prompt
 * and is not taken as an address.
 */
const CUSTOM = '自定义';

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 52,
  padding: '4px 16px',
  borderBottom: '1px solid #eee',
};
const label: CSSProperties = { flex: '0 0 auto', fontSize: 14, color: '#333' };
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 40,
  fontSize: 14,
  border: '1px solid #ccc',
  borderRadius: 6,
  padding: '0 8px',
};
/**
 * The 32px taken off the width make room for the two 16px side margins.
 */
const wideButton: CSSProperties = {
  ...panelButton,
  margin: '8px 16px',
  background: '#f1f3f6',
  color: '#1e1f22',
  width: 'calc(100% - 32px)',
};

/** One address field with its label ("…：" after it), named by the label. */
function UrlRow({
  label: name,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <label style={row}>
      <span style={label}>{`${name}：`}</span>
      <input
        aria-label={name}
        type="url"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={field}
      />
    </label>
  );
}

/** The developer's settings: API host, proxy, websocket and web addresses, switches, caches and the push token. */
export function DebugConfigPage({ deps }: { deps: DebugConfigPageDeps }) {
  const { current } = deps;
  // The select needs an option equal to the current address, so one outside the built-in list is
  // put in front: hosts A and B with C in force give C, A, B; with B in force the list stays A, B.
  const [hosts, setHosts] = useState(() => withHost(deps.hosts, current.apiUrl));
  const [apiUrl, setApiUrl] = useState(current.apiUrl);
  const [proxyUrl, setProxyUrl] = useState(current.proxyUrl);
  const [wsChatBaseUrl, setWs] = useState(current.wsChatBaseUrl);
  const [webBaseUrl, setWeb] = useState(current.webBaseUrl);
  // A preference without a value shows as off. Object.fromEntries widens the keys to string, hence
  // the cast back to the switch keys.
  const [switches, setSwitches] = useState(
    () =>
      Object.fromEntries(DEBUG_SWITCHES.map((s) => [s.key, deps.prefs.getBool(s.key) ?? false])) as Record<
        DebugSwitchKey,
        boolean
      >,
  );
  // The loaded flag tells a token still being fetched from one that is absent, as value is
  // undefined in both cases.
  const [token, setToken] = useState<{ loaded: boolean; value: string | undefined }>({
    loaded: false,
    value: undefined,
  });
  const { modal, show, close, message } = usePanelModal();

  useEffect(() => {
    // Turned off on unmount or when deps change, so a late answer to the earlier request cannot
    // overwrite a newer one.
    let live = true;
    deps.pushToken().then(
      (value) => live && setToken({ loaded: true, value }),
      () => live && setToken({ loaded: true, value: undefined }),
    );
    return () => {
      live = false;
    };
  }, [deps]);

  const askCustomHost = () => {
    // The input is uncontrolled and the modal holds these closures, so a plain variable carries
    // the typed text to the confirm button. Starting from apiUrl makes confirming without typing
    // keep the present host.
    let text = apiUrl;
    show({
      title: '自定义地址',
      body: (
        <input
          aria-label="自定义地址"
          type="url"
          inputMode="url"
          autoFocus
          defaultValue={apiUrl}
          onChange={(e) => (text = e.target.value)}
          style={{ ...field, width: '100%', boxSizing: 'border-box' }}
        />
      ),
      actions: [
        { label: '取消', run: close },
        {
          label: '确定',
          // Blank text closes the prompt and leaves the host as it was. Otherwise the host joins
          // the list in the same update that selects it, so the select has an option to match;
          // whether the address is usable is checked on saving.
          run: () => {
            close();
            const host = text.trim();
            if (host === '') return;
            setHosts((h) => withHost(h, host));
            setApiUrl(host);
          },
        },
      ],
    });
  };

  const save = async () => {
    // With no actions the modal has no button, and its backdrop covers the page until the save
    // settles.
    show({ body: <span role="status">保存中…</span>, actions: [] });
    try {
      // An unusable address throws before anything is written, with one line per problem in the
      // message; a failed write or sign-out ends in the same catch.
      await saveDebugConfig(deps, { apiUrl, proxyUrl, wsChatBaseUrl, webBaseUrl, switches });
    } catch (e) {
      // The indicator closes and the reason shows; nothing restarts.
      message(e instanceof Error ? e.message : String(e), '保存失败');
      return;
    }
    // The restart waits for the tap on the message's button, so the result can be read first.
    message('请重启应用', '保存成功', () => deps.restart());
  };

  // Takes a function, not a promise, so the deletion starts here with both outcomes already tied
  // to a message.
  const clear = (run: () => Promise<void>) => {
    run().then(
      () => message('清空完成'),
      (e: unknown) => message(e instanceof Error ? e.message : String(e), '清空失败'),
    );
  };

  // A token of 20 characters appears as its first six, an ellipsis and its last four; one of ten
  // or fewer as asterisks alone.
  const tokenText = !token.loaded
    ? 'loading...'
    : `Firebase Push Token：${token.value === undefined ? '暂无获取到pushToken' : maskedPushToken(token.value)}`;

  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        color: '#1e1f22',
      }}
    >
      <div style={{ ...row, justifyContent: 'space-between' }}>
        <strong style={{ fontSize: 16 }}>Debug Config</strong>
        <button
          type="button"
          style={{ ...panelButton, background: '#1565c0', color: '#fff' }}
          onClick={() => void save()}
        >
          保存
        </button>
      </div>
      <div style={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
        <label style={row}>
          <span style={label}>后台环境：</span>
          <select
            aria-label="后台环境"
            value={apiUrl}
            onChange={(e) => {
              // Picking the custom entry changes no state, so React puts the select back to
              // apiUrl, and cancelling the prompt keeps the former host.
              if (e.target.value === CUSTOM) askCustomHost();
              else if (e.target.value !== '') setApiUrl(e.target.value);
            }}
            style={{ ...field, maxWidth: 'calc(100vw - 140px)' }}
          >
            {hosts.map((h) => (
              <option key={h} value={h}>
                {h}
              </option>
            ))}
            <option value={CUSTOM}>{CUSTOM}</option>
          </select>
        </label>
        <UrlRow label="代理URL" value={proxyUrl} onChange={setProxyUrl} />
        <UrlRow label="Ws chat URL" value={wsChatBaseUrl} onChange={setWs} />
        <UrlRow label="Web环境" value={webBaseUrl} onChange={setWeb} />
        {DEBUG_SWITCHES.map((s) => (
          <label key={s.key} style={{ ...row, justifyContent: 'space-between' }}>
            <span style={label}>{s.label}</span>
            <input
              type="checkbox"
              role="switch"
              aria-label={s.label}
              checked={switches[s.key]}
              onChange={(e) => setSwitches((v) => ({ ...v, [s.key]: e.target.checked }))}
              style={{ width: 44, height: 28 }}
            />
          </label>
        ))}
        <div style={{ color: '#e53935', fontSize: 13, padding: '12px 16px' }}>
          以上配置需要点击保存并重启App后生效
        </div>
        <button type="button" style={wideButton} onClick={() => clear(() => deps.clearCacheDir())}>
          清空缓存
        </button>
        <button type="button" style={wideButton} onClick={() => clear(() => deps.clearWorkDir())}>
          清空作品缓存
        </button>
        <div style={{ ...row, borderBottom: 'none', flexWrap: 'wrap' }}>
          <span
            data-testid="push-token"
            style={{ flex: 1, minWidth: 0, fontSize: 13, wordBreak: 'break-all' }}
          >
            {tokenText}
          </span>
          {token.loaded && (
            <button
              type="button"
              style={panelButton}
              onClick={() => {
                // Takes the full token, not the masked text on screen.
                const text = token.value ?? '暂无获取到pushToken';
                copyText(text).then(
                  () => message('复制成功'),
                  () => undefined,
                );
              }}
            >
              复制
            </button>
          )}
        </div>
      </div>
      {modal}
    </div>
  );
}
