import type { TextInputBuffer } from '../shell/text_input_buffer';
import { InputFrame } from './input_frame';

export type CustomTextFieldProps = {
  label: string;
  hint: string;
  buffer: TextInputBuffer;
};

export function CustomTextField({ label, hint, buffer }: CustomTextFieldProps) {
  return <InputFrame label={label} hint={hint} buffer={buffer} />;
}
