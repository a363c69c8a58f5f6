import React from 'react';

import { BimViewerPage } from './bim_viewer_page';
import { LoginPage } from './login_page';
import { OfflineConfigPage } from './offline_config_page';
import { PartitionRegisterPage } from './partition_register_page';
import { SettingsPage } from './settings_page';
import { BimViewerPageArguments, Pages, PageView, SettingsPageArguments } from '../core/router';
import type { OfflineSettings } from '../../resource_sync/offline_settings';

/** The screen for each page kind. */
export function renderPageView(view: PageView): React.JSX.Element {
  switch (view.page) {
    case Pages.login:
      return <LoginPage />;
    case Pages.partitionRegister:
      return <PartitionRegisterPage />;
    case Pages.bimViewer:
      // The page manager builds a viewer page only from these arguments.
      return <BimViewerPage args={view.arguments as BimViewerPageArguments} />;
    case Pages.settings: {
      // The page manager builds a settings page only from these arguments.
      const { downloadData, offlineSettings } = view.arguments as SettingsPageArguments<OfflineSettings>;
      return <SettingsPage downloadData={downloadData} offlineSettings={offlineSettings} />;
    }
    case Pages.offlineConfig:
      return <OfflineConfigPage />;
  }
}
