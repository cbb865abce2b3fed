import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cropImage } from '../platform/cropper';
import { pickImage, type PickedFile } from '../platform/picker';
import { cloudTestBed, listen, settle } from './controllerTesting';
import { PostsController } from './PostsController';

// The device's picker and cropper screens stand in here; the controller's own steps are under test.
vi.mock('../platform/picker', () => ({ pickImage: vi.fn() }));
vi.mock('../platform/cropper', () => ({ cropImage: vi.fn() }));

const picked: PickedFile = { blob: new Blob(['raw']), name: 'IMG_1.jpg', path: '/cache/IMG_1.jpg', extension: '.jpg' };
const cropped: PickedFile = { blob: new Blob(['crop']), name: 'IMG_1.jpg', path: '/cache/cropped/IMG_1.jpg', extension: '.jpg' };

const bed = cloudTestBed();
let controller: PostsController;

beforeEach(() => {
  const { client } = bed;
  controller = new PostsController(client.documents, client.accounts, client.files, { pushEndpoint: 'http://127.0.0.1:1/', placeholderImageUrl: '' });
  vi.mocked(pickImage).mockReset();
  vi.mocked(cropImage).mockReset();
});

describe('getImage', () => {
  it.each([
    ['camera', 'camera', ['CAMERA', "IMAGE: File: '/cache/IMG_1.jpg'"]],
    ['gallery', 'gallery', ["IMAGE: File: '/cache/IMG_1.jpg'"]],
    ['Camera', 'gallery', ["IMAGE: File: '/cache/IMG_1.jpg'"]],
  ])('with %j picks from the %s, crops 4:3 within 512 x 512 and puts the crop into the form', async (source, device, lines) => {
    vi.mocked(pickImage).mockResolvedValue(picked);
    vi.mocked(cropImage).mockResolvedValue(cropped);
    const image = listen(controller.imageFile());

    expect(await controller.getImage(source)).toBe(cropped);

    expect(pickImage).toHaveBeenCalledWith(device);
    expect(cropImage).toHaveBeenCalledWith(picked, { aspectX: 4, aspectY: 3, maxWidth: 512, maxHeight: 512 });
    await settle();
    expect(image.values()).toEqual([cropped]);
    expect(bed.log.lines).toEqual(lines);
  });

  it('after a cancelled pick logs the failed crop and puts none into the form', async () => {
    vi.mocked(pickImage).mockResolvedValue(null);
    const image = listen(controller.imageFile());

    expect(await controller.getImage('gallery')).toBeNull();

    expect(cropImage).not.toHaveBeenCalled();
    expect(bed.log.lines[0]).toBe('IMAGE: null');
    expect(bed.log.lines[1]).toMatch(/^ERROR cropImage: /);
    await settle();
    expect(image.values()).toEqual([null]);
  });

  it('after a cancelled crop puts none into the form without an error line', async () => {
    vi.mocked(pickImage).mockResolvedValue(picked);
    vi.mocked(cropImage).mockResolvedValue(null);
    const image = listen(controller.imageFile());
    expect(await controller.getImage('gallery')).toBeNull();
    await settle();
    expect(image.values()).toEqual([null]);
    expect(bed.log.lines).toEqual(["IMAGE: File: '/cache/IMG_1.jpg'"]);
  });

  it('when the picker fails (a refused permission) logs it and leaves the form alone', async () => {
    vi.mocked(pickImage).mockRejectedValue(new Error('User denied access to camera'));
    const image = listen(controller.imageFile());
    controller.changeImageFile(cropped);
    await settle();

    expect(await controller.getImage('camera')).toBeNull();

    await settle();
    expect(image.values()).toEqual([cropped]);
    expect(bed.log.lines).toEqual(['CAMERA', 'ERROR getImage: Error: User denied access to camera']);
  });

  it('when the cropper fails answers none into the form', async () => {
    vi.mocked(pickImage).mockResolvedValue(picked);
    vi.mocked(cropImage).mockRejectedValue(new Error('decode failed'));
    expect(await controller.getImage('gallery')).toBeNull();
    expect(bed.log.lines.at(-1)).toBe('ERROR cropImage: Error: decode failed');
  });
});
