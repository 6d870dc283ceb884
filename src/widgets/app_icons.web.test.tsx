import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppIcon } from './app_icons.web';

describe('the web icon', () => {
  it('is read out by its label when it has one, as the only sign of a locked item', () => {
    render(<AppIcon name="lock-outline" size={32} color="#000" accessibilityLabel="Gesperrt" />);
    const icon = screen.getByLabelText('Gesperrt');
    expect(icon.props.role).toBe('img');
    expect(icon.props['aria-hidden']).toBeUndefined();
  });

  it('is left out of what is read out without a label, since its text is a private glyph', () => {
    render(<AppIcon name="chat-outline" size={24} color="#000" />);
    const glyph = String.fromCodePoint(0xf0ede);
    expect(screen.queryByText(glyph)).toBeNull();
    expect(screen.getByText(glyph, { includeHiddenElements: true }).props.role).toBeUndefined();
  });
});
