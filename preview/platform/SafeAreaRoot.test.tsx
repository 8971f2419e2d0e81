import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import {
  useSafeAreaFrame,
  useSafeAreaInsets,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';
import { SafeAreaRoot } from './SafeAreaRoot';

const window = { width: 1280, height: 720, scale: 1, fontScale: 1 };

function Insets({ seen }: { seen: (insets: EdgeInsets) => void }) {
  seen(useSafeAreaInsets());
  return <Text>app</Text>;
}

function Frame({ seen }: { seen: (frame: Rect) => void }) {
  seen(useSafeAreaFrame());
  return <Text>app</Text>;
}

describe('the preview safe-area root', () => {
  test('gives no insets and reads no window size for a screen that does not ask for the frame', async () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    const insets: EdgeInsets[] = [];
    await render(
      <SafeAreaRoot>
        <Insets seen={(i) => insets.push(i)} />
      </SafeAreaRoot>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    expect(insets.at(-1)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(get).not.toHaveBeenCalled();
  });

  test("gives the window's frame to a screen that reads it, measured once", async () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    let frame: Rect | null = null;
    await render(
      <SafeAreaRoot>
        <Frame seen={(f) => (frame = f)} />
      </SafeAreaRoot>,
    );
    expect(frame).not.toBeNull();
    const f = frame as unknown as Rect;
    expect({ x: f.x, y: f.y, width: f.width, height: f.height }).toEqual({
      x: 0,
      y: 0,
      width: 1280,
      height: 720,
    });
    expect(f.width).toBe(1280);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('window');
    expect(Object.isFrozen(f)).toBe(true);
  });
});
