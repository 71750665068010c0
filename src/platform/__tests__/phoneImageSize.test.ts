import { Image } from 'react-native';
import { PhoneImageSizeProbe } from '../imageSize/native';

const PNG = '/data/user/0/com.zurn360.booth/cache/plantilla_temporal.png';

describe('image sizes on the phone', () => {
  it.each([
    ['a path', PNG],
    ['a "file://" address, as the frame editor passes', `file://${PNG}`],
  ])('asks the image loader for one "file://" address, given %s', async (_what, given) => {
    const loader = async (_uri: string) => ({ width: 1080, height: 1920 });
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation(loader as typeof Image.getSize);
    await expect(new PhoneImageSizeProbe().getSize(given)).resolves.toEqual({ width: 1080, height: 1920 });
    // Comparing the whole call list rules out a doubled scheme, a second call and extra arguments.
    expect(getSize.mock.calls).toEqual([[`file://${PNG}`]]);
    getSize.mockRestore();
  }); // prettier-ignore
});
