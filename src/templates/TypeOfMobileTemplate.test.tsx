import { fireEvent, render, screen } from '@testing-library/react';

import { TypeOfMobileTemplate } from './TypeOfMobileTemplate';

const FRAME = 'assets/green_template/green_template_mobile.png';

function frameImage(container: HTMLElement): HTMLImageElement {
  const img = container.querySelector<HTMLImageElement>(`img[src="/${FRAME}"]`);
  if (!img) throw new Error('no frame picture');
  return img;
}

describe('TypeOfMobileTemplate', () => {
  it.each([
    [undefined, '450px'],
    [593.5, '593.5px'],
    [200, '200px'],
  ])('draws the frame %s high as %s, with the button 280 from its top', (height, drawn) => {
    const { container } = render(
      <TypeOfMobileTemplate mobileImage={FRAME} onChooseFile={() => {}} height={height} />,
    );
    expect(frameImage(container).style.height).toBe(drawn);
    const button = screen.getByRole('button', { name: 'choose file' });
    const area = button.parentElement as HTMLElement;
    expect(getComputedStyle(area)).toMatchObject({ top: '280px', width: '136px', height: '36px' });
  });

  it('without a picture shows the placeholder caption and a button that asks for one', () => {
    const onChooseFile = vi.fn();
    render(<TypeOfMobileTemplate mobileImage={FRAME} onChooseFile={onChooseFile} />);
    expect(screen.getByText(/Select Photo\s+From Your Gallery/)).toBeVisible();
    expect(screen.queryByRole('img', { name: 'Chosen screenshot' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'choose file' }));
    expect(onChooseFile).toHaveBeenCalledTimes(1);
  });

  it('shows the picked picture inset 6 with rounded corners; tapping it asks again', () => {
    const onChooseFile = vi.fn();
    render(
      <TypeOfMobileTemplate
        mobileImage={FRAME}
        imageFile={{ path: 'blob:shot' }}
        onChooseFile={onChooseFile}
      />,
    );
    const picture = screen.getByRole('img', { name: 'Chosen screenshot' });
    expect(picture).toHaveAttribute('src', 'blob:shot');
    expect(picture.style.objectFit).toBe('fill');
    const layer = screen.getByRole('button', { name: 'Change picture' });
    const { position, top, left, right, bottom, borderRadius, overflow } = getComputedStyle(layer);
    expect({ position, top, left, right, bottom, borderRadius, overflow }).toEqual({
      position: 'absolute',
      top: '6px',
      left: '6px',
      right: '6px',
      bottom: '6px',
      borderRadius: '30px',
      overflow: 'hidden',
    });
    fireEvent.click(picture);
    expect(onChooseFile).toHaveBeenCalledTimes(1);
  });
});
