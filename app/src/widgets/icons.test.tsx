/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { glyphs, Icon, type IconName } from '@/widgets/icons';

/** What these tests read of a rendered element. */
type TestNode = { type: unknown; props: Record<string, unknown> };

// react-native-svg's own codes for the two fill rules.
const EVEN_ODD = 0;
const NON_ZERO = 1;

describe('Icon', () => {
  it.each<[IconName, number]>([
    ['checklist-outline', EVEN_ODD],
    ['warning-amber', NON_ZERO],
  ])(
    '%s: every path of the glyph in its colour and fill rule, hidden from screen readers',
    (name, rule) => {
      render(
        <View testID="box">
          <Icon name={name} size={30} color="#123456" />
        </View>,
      );
      const box = screen.getByTestId('box');
      const paths = box.findAll(
        (node: TestNode) => typeof node.type === 'string' && typeof node.props.d === 'string',
      );
      expect(paths.map((node: TestNode) => node.props.d)).toEqual([...glyphs[name].paths]);
      expect(paths.length).toBe(2);
      for (const node of paths as TestNode[]) {
        // A plain colour, packed as 0xAARRGGBB: signed on Android, unsigned on iOS.
        const fill = node.props.fill as { type: number; payload: number };
        expect({ type: fill.type, payload: fill.payload >>> 0 }).toEqual({
          type: 0,
          payload: 0xff123456,
        });
        expect(node.props.fillRule).toBe(rule);
      }
      expect(
        box.findAll(
          (node: TestNode) =>
            typeof node.type === 'string' && node.props.accessibilityElementsHidden === true,
        ).length,
      ).toBeGreaterThan(0);
    },
  );

  it('is drawn from glyphs in step with the table in scripts/icons.mjs', () => {
    const script = path.join(__dirname, '..', '..', 'scripts', 'icons.mjs');
    const check = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    // Compared before the status, so a failure shows the script's own message and not just a
    // number.
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
