// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { chooseFileWithInput } from './file-chooser';
import { createBrowserCamera, createBrowserCapture } from './media';
import { createDeviceTestControl } from './testing';

const JPEG_BASE64 = '/9j/4AAQSkZJRg=='; // any bytes: the layer does not decode pictures

// Empties the page after each test, so an input left behind by a failed test cannot be the first
// match that the next test's query finds.
afterEach(() => document.body.replaceChildren());

describe('the browser file input', () => {
  // Looks the input up anew on each call, so call it only once a capture has been started.
  const pendingInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  test('the front camera asks for a picture with capture "user"; the chosen file comes back as a data address', async () => {
    const camera = createBrowserCamera((request) => chooseFileWithInput(request));
    // Not awaited here: the promise stays pending until the change event below, so awaiting it now
    // would hang the test. The call runs synchronously as far as the chooser, which is why the
    // input can be queried on the next line.
    const taken = camera.takePicture({ direction: 'front', quality: 20 });
    const input = pendingInput();
    expect([input.accept, input.getAttribute('capture'), input.hidden]).toEqual(['image/*', 'user', true]);

    // A FileList has no constructor, so a DataTransfer builds the one that the input takes.
    const transfer = new DataTransfer();
    transfer.items.add(
      new File([Uint8Array.from(atob(JPEG_BASE64), (c) => c.charCodeAt(0))], 'photo.jpg', {
        type: 'image/jpeg',
      }),
    );
    // The files go in before the event, so that a listener reading them on change finds them.
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));

    // The Base64 comes back unchanged although quality 20 was asked for: a picture that is already
    // a JPEG is not encoded again.
    expect(await taken).toMatchObject({
      kind: 'image',
      mimeType: 'image/jpeg',
      name: 'photo.jpg',
      dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}`,
    });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('closing the chooser without a choice is a cancel, not a failure', async () => {
    const capture = createBrowserCapture((request) => chooseFileWithInput(request));
    const recorded = capture.captureAudio();
    const input = pendingInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['audio/*', 'user']);
    // The chooser answers the cancel event with null, and choose returns that before it looks at
    // any file type.
    input.dispatchEvent(new Event('cancel'));
    expect(await recorded).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('captures driven by the test control', () => {
  test('a library pick of all media takes a video as a blob with the type its extension gives', async () => {
    const control = createDeviceTestControl();
    // With an empty type the extension decides, whatever its case: "MOV" is lowered to "mov",
    // which gives video/quicktime and so the kind video. The four letters of the text give the
    // size 4 expected below.
    control.setCameraResult({ name: 'IMG_0042.MOV', type: '', text: 'moov' });
    const picked = await createBrowserCamera(control.sources.chooseFile).pickFromLibrary({
      mediaType: 'all',
    });
    // Only pictures get a data address; a video's content is reached through its blob.
    expect(picked).toMatchObject({
      kind: 'video',
      mimeType: 'video/quicktime',
      name: 'IMG_0042.MOV',
      size: 4,
      dataUrl: null,
    });
    expect(await picked!.blob.text()).toBe('moov');
    // The accept list is joined from the allowed kinds, image then video. A library pick sets no
    // capture, which would ask for the camera instead of the file list.
    expect(control.fileRequests).toEqual([{ purpose: 'library', accept: 'image/*,video/*' }]);
  });

  test('answers come in turn and the last keeps answering', async () => {
    const control = createDeviceTestControl();
    const camera = createBrowserCamera(control.sources.chooseFile);
    control.setCameraResult({ name: 'a.jpg', type: 'image/jpeg', base64: JPEG_BASE64 }, 'cancel', {
      name: 'b.png',
      type: 'image/png',
      base64: JPEG_BASE64,
    });
    const names = [];
    // Four calls meet three answers. The control removes an answer only while more than one is
    // left, so calls one and two use up a.jpg and the cancel, and calls three and four both read
    // b.png.
    for (let i = 0; i < 4; i++) names.push((await camera.takePicture())?.name ?? null);
    expect(names).toEqual(['a.jpg', null, 'b.png', 'b.png']);
    // Without a direction the picture request falls back to the "environment" camera.
    expect(control.fileRequests[0]).toEqual({
      purpose: 'picture',
      accept: 'image/*',
      capture: 'environment',
    });
  });

  // The rows fail at different points. The PDF has the kind other and the sound clip, typed by its
  // extension, the kind audio, so neither passes the check on allowed kinds. The device error is
  // thrown by the chooser and wrapped by choose. The HEIC file passes as an image and fails
  // afterwards, in the conversion to JPEG, which takePicture asks for even without options.
  test.each([
    [
      'a camera that answers with something other than a picture',
      'picture',
      { name: 'notes.pdf', type: 'application/pdf', text: '%PDF' },
    ],
    [
      'a video recorder that answers with a sound clip',
      'video',
      { name: 'memo.wav', type: '', text: 'RIFF' },
    ],
    ['a device error', 'audio', { error: 'Microphone busy' }],
    // it could go up only as what it is, under the ".jpg" name the app gives every picture
    [
      'a picture that cannot be read as one',
      'picture',
      { name: 'scan.heic', type: 'image/heic', text: 'ftypheic' },
    ],
  ] as const)('%s fails', async (_what, kind, result) => {
    const control = createDeviceTestControl();
    control.setCameraResult(result);
    const camera = createBrowserCamera(control.sources.chooseFile);
    const capture = createBrowserCapture(control.sources.chooseFile);
    const run =
      kind === 'picture'
        ? camera.takePicture()
        : kind === 'video'
          ? capture.captureVideo()
          : capture.captureAudio();
    // Matches the name and code but not the message, which differs from row to row.
    await expect(run).rejects.toMatchObject({ name: 'MediaError', code: 'failed' });
  });

  test('with nothing set a capture reads as cancelled', async () => {
    expect(
      await createBrowserCapture(createDeviceTestControl().sources.chooseFile).captureVideo(),
    ).toBeNull();
  });
});
