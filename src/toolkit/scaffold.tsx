// The frame of one screen: app bar, optional side drawer, body, floating button and bottom bar.
import type { ReactNode } from 'react';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { define } from './ionic';
import { useRoute } from './navigator';

define(defineButton, defineButtons, defineContent, defineFab, defineHeader, defineMenu, defineMenuButton, defineTitle, defineToolbar, defineIcon);

export interface ScaffoldProps {
  title: string;
  /** The side drawer; its menu button takes the app bar's start. */
  drawer?: ReactNode;
  /** Shows the standard back button (screens without a drawer). */
  back?: boolean;
  actions?: ReactNode;
  body: ReactNode;
  floatingButton?: ReactNode;
  bottomBar?: ReactNode;
  /** Extra class of the body, e.g. the light grey background. */
  bodyClass?: string;
  /** The body scrolls its own element (a virtual list) or not at all. */
  fixedBody?: boolean;
}

export function Scaffold(props: ScaffoldProps) {
  const { navigator, route, isTop } = useRoute();
  const menuId = `drawer-${route.key}`;
  const contentId = `page-${route.key}`;
  return (
    <>
      {props.drawer && isTop ? (
        <ion-menu menuId={menuId} contentId={contentId} type="overlay">
          {props.drawer}
        </ion-menu>
      ) : null}
      <div className="ion-page" id={contentId}>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              {props.drawer ? (
                <ion-menu-button menu={menuId} autoHide={false} />
              ) : props.back ? (
                <ion-button aria-label="Kembali" onClick={() => navigator.pop()}>
                  <ion-icon slot="icon-only" src={arrowBack} />
                </ion-button>
              ) : null}
            </ion-buttons>
            <ion-title>{props.title}</ion-title>
            {props.actions ? <ion-buttons slot="end">{props.actions}</ion-buttons> : null}
          </ion-toolbar>
        </ion-header>
        <ion-content className={props.bodyClass} scrollY={!props.fixedBody}>
          {props.body}
          {props.floatingButton ? (
            <ion-fab slot="fixed" vertical="bottom" horizontal="center">
              {props.floatingButton}
            </ion-fab>
          ) : null}
        </ion-content>
        {props.bottomBar}
      </div>
    </>
  );
}

/** Extended floating button: icon and label. */
export function FloatingButton({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <ion-button className="floating-button" shape="round" onClick={onPressed}>
      <ion-icon slot="start" src={icon} />
      {label}
    </ion-button>
  );
}

/** Closes the open side drawer; outside a browser there is none, and that is no failure. */
export function closeDrawer(): Promise<boolean> {
  return menuController.close().catch(() => false);
}
