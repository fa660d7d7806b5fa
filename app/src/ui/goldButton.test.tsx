import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { renderThemed } from '../../test/render';
import { GoldButton } from './goldButton';

describe('GoldButton', () => {
  it('without an action is dimmed to 55 % and takes no taps', async () => {
    renderThemed(<GoldButton label="LOG IN" />);
    const button = screen.getByRole('button', { name: 'LOG IN' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.55' });
  });

  it('with an action is opaque and calls it on a tap', async () => {
    const onTap = vi.fn();
    renderThemed(<GoldButton label="PLAY" onTap={onTap} icon={<ArrowForwardRounded data-testid="icon" />} />);
    const button = screen.getByRole('button', { name: 'PLAY' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: '1' });
    expect(screen.getByTestId('icon')).toBeInTheDocument();
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
