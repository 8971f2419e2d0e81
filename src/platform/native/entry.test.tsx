import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry, Text } from 'react-native';
import { installFakePlatform } from '../../../test/support';
import { main, setRootRenderer } from '../../main';
import { AppRun } from '../../run';
import { androidPlatform } from './index';

jest.mock('react-native-url-polyfill/auto', () => ({}));
jest.mock('../../main', () => ({
  main: jest.fn(async () => undefined),
  setRootRenderer: jest.fn(),
}));
jest.mock('./index', () => ({ androidPlatform: jest.fn() }));

const made = installFakePlatform().platform();
jest.mocked(androidPlatform).mockReturnValue(made);
const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Zarn');
// Captured before the per-test clearing of mock calls.
const registered: Parameters<typeof AppRegistry.registerComponent>[] = [];
const renderers: Array<(root: React.ReactElement) => void> = [];

const begin = jest.spyOn(AppRun, 'begin');
jest.requireActual('../../../index');
const begun = begin.mock.calls.map(([options]) => options);
registered.push(...register.mock.calls);
renderers.push(...jest.mocked(setRootRenderer).mock.calls.map((c) => c[0]));
const mainCalls = jest.mocked(main).mock.calls.length;
const platformsMade = jest.mocked(androidPlatform).mock.calls.length;

describe('the Android entry', () => {
  it('begins the run on the Android platform and runs main once', () => {
    expect(platformsMade).toBe(1);
    expect(begun).toEqual([{ platform: made }]);
    expect(mainCalls).toBe(1);
  });

  it('registers the root component under the name the host starts', () => {
    expect(registered.map((r) => r[0])).toEqual(['Zarn']);
  });

  it('shows nothing until main() renders the root, then the root', async () => {
    const Root = registered[0][1]() as React.ComponentType;
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => renderers[0](<Text>the app</Text>));
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
