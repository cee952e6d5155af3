import type { FilePicker } from './types';
import { webFilePicker } from './web';

export type * from './types';

// The local run is a browser too, so it picks files the way production web does.
export const filePicker: FilePicker = webFilePicker;
