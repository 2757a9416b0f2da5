// What the shared jest set-up (jest.setup.js, jest.setup-after-env.js) promises every suite.
import React from 'react';
import { View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

// A suite that sets a lower time-out of its own still gets the project's floor: on a machine that other
// builds keep busy a test may take many times its usual time.
jest.setTimeout(10);

describe('shared test set-up', () => {
  it('lets a test outlast a lower jest.setTimeout in the suite', async () => {
    await new Promise((ok) => setTimeout(ok, 200));
    expect(true).toBe(true);
  });

  it('prints a rendered element in a failed expectation as its tag and id, not its fiber graph', () => {
    render(
      <View testID="outer">
        <View testID="events-loading" />
      </View>,
    );
    let message = '';
    try {
      expect(screen.getByTestId('events-loading')).toBeNull();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('<View #events-loading>');
    expect(message).not.toContain('_fiber');
  });
});
