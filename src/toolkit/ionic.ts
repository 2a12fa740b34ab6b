// Ionic's standalone web components, rendered by React. Each module defines the elements it uses.
import { initialize } from '@ionic/core/components';
import type { JSX as IonicJSX } from '@ionic/core';
import type { CSSProperties, DOMAttributes, Key, Ref } from 'react';

initialize({ mode: 'md' });

const defined = new Set<() => void>();

/** Defines the given Ionic elements once each (`defineCustomElement` of their modules). */
export function define(...definers: Array<() => void>): void {
  for (const definer of definers) {
    if (defined.has(definer)) continue;
    defined.add(definer);
    if (typeof customElements !== 'undefined') definer();
  }
}

type IonicTag = keyof IonicJSX.IntrinsicElements;

// React 19 attaches `onionInput` to the element's `ionInput` event; Ionic's own types name it `onIonInput`.
type ReactEvents<P> = {
  [K in keyof P as K extends `onIon${infer Rest}` ? `onion${Rest}` : never]: P[K];
};
type Plain<P> = { [K in keyof P as K extends `onIon${string}` ? never : K]: P[K] };

type Common = DOMAttributes<HTMLElement> & {
  key?: Key;
  ref?: Ref<HTMLElement>;
  id?: string;
  class?: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  role?: string;
  tabIndex?: number;
  title?: string;
  'aria-label'?: string;
  'data-testid'?: string;
  children?: React.ReactNode;
};

type IonicElementProps<T extends IonicTag> = Plain<IonicJSX.IntrinsicElements[T]> &
  ReactEvents<IonicJSX.IntrinsicElements[T]> &
  Common;

interface IonIconProps extends Common {
  icon?: string;
  src?: string;
  name?: string;
  size?: string;
  color?: string;
}

declare module 'react' {
  namespace JSX {
    type IonicElements = { [T in IonicTag]: IonicElementProps<T> };
    interface IntrinsicElements extends IonicElements {
      'ion-icon': IonIconProps;
    }
  }
}
