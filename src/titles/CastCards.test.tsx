import { act, render, screen } from '@testing-library/react-native';

import { CastCards } from './CastCards';

describe('cast cards for screen readers', () => {
  it('gives a photo the person\'s name as its text and hides the initials that stand in for a missing one', async () => {
    const lookup = async (name: string) => (name === 'Amélie Durand' ? 'https://img/amelie.jpg' : null);
    render(<CastCards cast="Amélie Durand, Jean-Luc Pérès" lookup={lookup} />);
    await act(async () => {});

    const photo = screen.getByTestId('cast-photo');
    expect(photo.props.accessibilityLabel).toBe('Amélie Durand');
    expect(screen.getByLabelText('Amélie Durand')).toBe(photo);
    // The circle only repeats the name written under it: a screen reader skips it, the name is read.
    expect(screen.queryByTestId('cast-initials')).toBeNull();
    expect(screen.getByTestId('cast-initials', { includeHiddenElements: true }).props.children).toBe('JP');
    expect(screen.getByText('Jean-Luc Pérès')).toBeTruthy();
  });
});
