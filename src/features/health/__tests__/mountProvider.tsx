import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type HealthConnectContextValue, HealthConnectProvider, useHealthConnect } from '..';

/** Lets Health Connect's answers, the registration and store writes run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });

/** The provider as the root layout mounts it, with its operations caught for the test. */
export async function mountProvider(): Promise<HealthConnectContextValue> {
  let value: HealthConnectContextValue | undefined;
  function Probe() {
    value = useHealthConnect();
    return <Text>app</Text>;
  }
  render(
    <HealthConnectProvider>
      <Probe />
    </HealthConnectProvider>,
  );
  await settle();
  return value!;
}
