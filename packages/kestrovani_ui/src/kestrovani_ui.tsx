import type { ReactNode } from 'react';

import { PopupHost, popupLayer } from 'platform/popup';

import { DefaultLoadingView } from './dialog/loading.tsx';
import { defaultToastBuilder, Toast } from './dialog/toast.tsx';
import { setInstalledTheme } from './theme/installed.ts';
import { KestrovaniTheme } from './theme/kestrovani_theme.tsx';
import type { KestrovaniThemeData } from './theme/theme_data.ts';
import { ensureKitStyles } from './widgets/kit_style.tsx';

function ThemedLoading({ theme }: { theme: KestrovaniThemeData }) {
  return <>{theme.loadingDialogBuilder ? theme.loadingDialogBuilder() : <DefaultLoadingView />}</>;
}

// Until a theme is installed the layer shows the kit's own toast and loading looks.
popupLayer.toastBuilder = defaultToastBuilder;
popupLayer.loadingBuilder = () => <DefaultLoadingView />;

export const KestrovaniUi = {
  /**
   * The application-wide builder: the theme record above the pop-up layer's host above the child,
   * handed to the application's own builder. Dialogs, toasts and loading views find the theme.
   */
  init(
    builder: (child: ReactNode) => ReactNode,
    themeData: KestrovaniThemeData,
  ): (child: ReactNode) => ReactNode {
    ensureKitStyles();
    setInstalledTheme(themeData);
    popupLayer.loadingBuilder = () => <ThemedLoading theme={themeData} />;
    popupLayer.toastBuilder = (text) =>
      themeData.toast ? (
        <Toast
          backgroundColor={themeData.toast.backgroundColor}
          textColor={themeData.toast.textColor}
          alignment={themeData.toast.alignment}
          text={text}
        />
      ) : (
        defaultToastBuilder(text)
      );
    return (child) =>
      builder(
        <KestrovaniTheme data={themeData}>
          <PopupHost>{child}</PopupHost>
        </KestrovaniTheme>,
      );
  },
};
