/*
 * Hands a label, a hint and a buffer to `InputFrame` along with the remaining flow props, adding
 * nothing to them.
 */
import type { TextInputBuffer } from '@/shell/text_input_buffer';
import { InputFrame, type FieldFlow } from './input_frame';

export type CustomTextFieldProps = FieldFlow & {
  label: string;
  hint: string;
  buffer: TextInputBuffer;
};

export function CustomTextField({ label, hint, buffer, ...flow }: CustomTextFieldProps) {
  return <InputFrame label={label} hint={hint} buffer={buffer} {...flow} />;
}
