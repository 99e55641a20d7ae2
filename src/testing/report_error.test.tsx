// An error that React catches outside act() reaches the test as itself.
import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

function ThrowsLater() {
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setBroken(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (broken) throw new Error('the real error');
  return <Text>fine</Text>;
}

it('reports an error thrown in a render outside act() with its own message', async () => {
  const reported: unknown[] = [];
  const emit = jest.spyOn(process, 'emit').mockImplementation(((event: string, error: unknown) => {
    if (event === 'uncaughtException') reported.push(error);
    return true;
  }) as typeof process.emit);
  // The update comes outside act() on purpose; React says so.
  const actWarning = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(<ThrowsLater />);
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    emit.mockRestore();
    actWarning.mockRestore();
  }
  expect(reported).toEqual([expect.objectContaining({ message: 'the real error' })]);
});
