import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { pickWithCamera } from './nativePicker';

// The camera plugin talks to the phone; here it records its options and hands back a small picture.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}));

const shot = { webPath: 'data:image/jpeg;base64,/9j/4AAQ', uri: 'file:///photos/IMG_0042.jpg' };

afterEach(() => vi.mocked(Camera.takePhoto).mockReset());

describe('pickWithCamera on a phone', () => {
  it('takes a photo with neither a quality nor a size limit, and answers the file', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue(shot as Awaited<ReturnType<typeof Camera.takePhoto>>);
    const picked = await pickWithCamera('camera');

    const [options] = vi.mocked(Camera.takePhoto).mock.calls[0]!;
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
    expect(options).not.toHaveProperty('quality');
    expect(picked).toMatchObject({ name: 'IMG_0042.jpg', path: shot.uri, extension: '.jpg' });
  });
});
