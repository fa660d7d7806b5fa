import { renderThemed } from '../../test/render';
import { GradientScaffold } from './gradientScaffold';

describe('GradientScaffold', () => {
  it('leaves out the bars it is not given and keeps their order when it is', () => {
    const { rerender, container } = renderThemed(<GradientScaffold body={<p>body</p>} />);
    expect(container.firstElementChild?.children).toHaveLength(1);
    rerender(<GradientScaffold appBar={<p>top</p>} body={<p>body</p>} bottomBar={<p>bottom</p>} />);
    expect(container.firstElementChild).toHaveTextContent(/^topbodybottom$/);
  });
});
