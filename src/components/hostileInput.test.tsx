import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { DescriptionComponent } from './DescriptionComponent';
import { Header } from './Header';
import { LoaderComponent } from './LoaderComponent';
import { PopupMenuButton } from './PopupMenuButton';
import { SearchComponent } from './SearchComponent';
import { StateBadge } from './StateBadge';
import { SwitchBar } from './SwitchBar';

// Screens fill these from server records and route parameters: any shape may arrive at run time.
const value = fc.oneof(
  fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true, withSet: true }),
  fc.string({ maxLength: 200 }),
  fc.constantFrom('save', 'md-add', 'funnel', 'no-such-glyph', 'toString', '__proto__', ''),
);

const draws: [string, (v: unknown[]) => ReactElement][] = [
  [
    'Header',
    ([title, icon, text, navigate]) => (
      <Header
        title={title}
        icon={icon as string}
        text={text}
        navigate={navigate as string}
        navigation={{ navigate: () => undefined, goBack: () => undefined }}
        RightonPress={() => undefined}
        TextonPress={() => undefined}
      />
    ),
  ],
  [
    'SearchComponent',
    ([title, v, icon]) => (
      <SearchComponent title={title} value={v} icon={icon as string} onPress={() => undefined} />
    ),
  ],
  ['DescriptionComponent', ([title, v]) => <DescriptionComponent title={title} value={v as string} />],
  ['SwitchBar', ([active]) => <SwitchBar active={active as boolean} />],
  ['StateBadge', ([stateName]) => <StateBadge stateName={stateName} />],
  ['LoaderComponent', ([texto]) => <LoaderComponent texto={texto} />],
  [
    'PopupMenuButton',
    ([options, actions]) => (
      <PopupMenuButton options={options as unknown[]} actions={actions as (() => void)[]} />
    ),
  ],
];

describe.each(draws)('%s', (_, draw) => {
  it('draws from generated inputs of any shape without a throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(value, { minLength: 4, maxLength: 4 }), async (inputs) => {
        const drawn = await render(<View testID="host">{draw(inputs)}</View>);
        expect(screen.getByTestId('host')).toBeOnTheScreen();
        await drawn.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
