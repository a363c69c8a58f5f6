import React from 'react';

import { EmptyPage } from './empty_page';
import { Pages, PageView } from '../core/router';

/** The screen for each page kind; kinds whose screens are not built yet show an empty page. */
export function renderPageView(view: PageView): React.JSX.Element {
  switch (view.page) {
    case Pages.login:
      return <EmptyPage title="Login" />;
    case Pages.partitionRegister:
      return <EmptyPage title="Home" />;
    case Pages.bimViewer:
      return <EmptyPage title="BIM Viewer" />;
    case Pages.settings:
      return <EmptyPage title="Settings" />;
    case Pages.offlineConfig:
      return <EmptyPage title="Offline Configuration" />;
  }
}
