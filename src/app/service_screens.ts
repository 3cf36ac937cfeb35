// The screens of the two services and their state objects, fetched as one chunk in a browser:
// they share the picture component, the copy controls and the state objects, which would
// otherwise be split off into a chunk the first page loads.
export { registerLaterProviders } from './later_registrations';
export { RecycleChatBot } from '@/screens/recycle_chatbot/presentation/recycle_chat_bot';
export { ScanResult } from '@/screens/waste_classification/presentation/scan_result';
export { WasteClassification } from '@/screens/waste_classification/presentation/waste_classification';
export { systemClipboard } from '@/platform/clipboard';
export { appImageCodec } from '@/platform/photo/image_codec';
export { systemPhotoPicker } from '@/platform/photo/photo_picker';
export { FetchTransport } from '@/platform/http_transport';
