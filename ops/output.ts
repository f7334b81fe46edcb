// What the kit prints: JSON a terminal cannot be tricked by, with store values spelled out.
import { AdminTimestamp, serverTime } from './admin/types';

// JSON.stringify escapes the C0 controls; these a terminal may act on too (C1 controls such as
// CSI, the bidirectional overrides). Written as \u escapes, the JSON still reads back the same.
const rawInJson = /[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** JSON text with nothing a terminal would act on: it parses to the same value. */
export function safeJson(text: string): string {
  return text.replace(rawInJson, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** JSON for the terminal, with store timestamps as dates and the server-time marker spelled out. */
export function show(value: unknown): string {
  return safeJson(
    JSON.stringify(
      value,
      (_key, item: unknown) => {
        if (item === serverTime) return '(server time)';
        if (item instanceof AdminTimestamp) return item.toISOString();
        return item;
      },
      2,
    ),
  );
}
