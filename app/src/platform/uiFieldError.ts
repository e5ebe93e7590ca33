// A form's errors shown at their fields: the field is marked invalid, points at its message
// (`aria-describedby`) and takes focus, so the message is read with it. The page's toast, which
// the live region reads out, still says it too.
import { reactive } from 'vue';

export interface FieldErrors<K extends string> {
  /** the message of each field that has one */
  readonly messages: Partial<Record<K, string>>;
  /** attributes for the field's input: `v-bind="errors.attrs('money')"` */
  attrs(key: K): { 'aria-invalid'?: 'true'; 'aria-describedby'?: string };
  /** the id of the element that shows the field's message (`<p :id="errors.messageId('money')">`) */
  messageId(key: K): string;
  /** shows `message` at the field and moves focus to it */
  fail(key: K, message: string): void;
  /** removes the field's message (when it is typed in again), or every message */
  clear(key?: K): void;
}

/** `ids` names each field's input element by its id. */
export function useFieldErrors<K extends string>(ids: Record<K, string>): FieldErrors<K> {
  const messages = reactive({}) as Partial<Record<K, string>>;
  const messageId = (key: K) => `${ids[key]}-error`;
  return {
    messages,
    messageId,
    attrs(key) {
      return messages[key] ? { 'aria-invalid': 'true', 'aria-describedby': messageId(key) } : {};
    },
    fail(key, message) {
      messages[key] = message;
      // once the message is on the page, so that the field is read out with it; set on the element
      // itself too, for an input inside a component that takes no attributes for it (a Vant field)
      requestAnimationFrame(() => {
        const el = document.getElementById(ids[key]);
        if (!el || messages[key] === undefined) return;
        // a button that opens a picker takes no aria-invalid; its message is its description
        if (el.matches('input, textarea, select, [role="textbox"], [role="combobox"]')) el.setAttribute('aria-invalid', 'true');
        el.setAttribute('aria-describedby', messageId(key));
        el.focus();
      });
    },
    clear(key) {
      const keys = key === undefined ? (Object.keys(messages) as K[]) : [key];
      for (const k of keys) {
        if (messages[k] === undefined) continue;
        delete messages[k];
        const el = document.getElementById(ids[k]);
        el?.removeAttribute('aria-invalid');
        if (el?.getAttribute('aria-describedby') === messageId(k)) el.removeAttribute('aria-describedby');
      }
    },
  };
}
