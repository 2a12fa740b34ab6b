// Ionic inputs bound to text controllers.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { define } from './ionic';
import type { TextController } from './text_controller';

define(defineInput);

export function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
    () => controller.text,
  );
}

export interface TextFieldProps {
  controller: TextController;
  label?: string;
  placeholder?: string;
  errorText?: string | null;
  password?: boolean;
  readonly?: boolean;
  onTap?: () => void;
  testId?: string;
}

/** One-line outlined field; the error text shows under it when set. */
export function TextField({ controller, label, placeholder, errorText, password, readonly, onTap, testId }: TextFieldProps) {
  const text = useText(controller);
  const input = useRef<HTMLElement>(null);
  // Ionic keeps its own classes on the host; a React className would overwrite them on change.
  useEffect(() => {
    input.current?.classList.toggle('ion-invalid', Boolean(errorText));
    input.current?.classList.toggle('ion-touched', Boolean(errorText));
  }, [errorText]);
  return (
    <ion-input
      ref={input}
      data-testid={testId}
      fill="outline"
      labelPlacement={label ? 'floating' : undefined}
      label={label}
      placeholder={placeholder}
      type={password ? 'password' : 'text'}
      // Ionic empties a password field at the first key after focus; a typed text stays until the user edits it.
      clearOnEdit={false}
      errorText={errorText ?? undefined}
      readonly={readonly}
      value={text}
      onClick={onTap}
      onionInput={(event) => {
        controller.text = String(event.detail.value ?? '');
      }}
    />
  );
}
