import { uploadForm } from './upload_form';

// React Native's own FormData, which a phone's fetch uses: it sends a { uri } part by
// streaming the file, and its parts show the headers it will write. The test environment
// puts another FormData in the global scope.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const globalFormData = global.FormData;
beforeEach(() => {
  global.FormData = NativeFormData;
});
afterEach(() => {
  global.FormData = globalFormData;
});

describe('uploadForm on a phone', () => {
  it('names the part "file", keeps the file name and sends it as application/octet-stream', () => {
    const files = {
      readAll: () => {
        throw new Error('a phone reads the file while it sends');
      },
      writeAll: () => {},
    };
    const path = 'file:///data/user/0/app.tarvenu/cache/ImagePicker/5F1A.jpg_compressed.jpg';
    const form = uploadForm(files, path, '5F1A.jpg_compressed.jpg') as FormData & {
      getParts(): { uri?: string; headers: Record<string, string> }[];
    };
    const parts = form.getParts();
    expect(parts).toHaveLength(1);
    expect(parts[0]?.uri).toBe(path);
    expect(parts[0]?.headers).toEqual({
      'content-disposition': 'form-data; name="file"; filename="5F1A.jpg_compressed.jpg"',
      'content-type': 'application/octet-stream',
    });
  });
});
