// Multi-line Ionic input bound to a text controller; its own module keeps ion-textarea out of the first screen.
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { define } from './ionic';
import { useText } from './fields';
import type { TextController } from './text_controller';
import './text_area.css';

define(defineTextarea);

/** Multi-line outlined field that grows from `rows` up to `maxRows` lines, then scrolls. */
export function TextArea({ controller, label, rows, maxRows, testId }: { controller: TextController; label: string; rows: number; maxRows: number; testId?: string }) {
  const text = useText(controller);
  return (
    <ion-textarea
      data-testid={testId}
      data-bounded=""
      fill="outline"
      labelPlacement="floating"
      label={label}
      rows={rows}
      autoGrow
      style={{ '--max-rows': maxRows, maxHeight: `calc(${maxRows} * 1.5em + 40px)` } as React.CSSProperties}
      value={text}
      onionInput={(event) => {
        controller.text = String(event.detail.value ?? '');
      }}
    />
  );
}
