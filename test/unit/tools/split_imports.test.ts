import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicons, ionicWrappers, rewriteImports } from '../../../tools/build/split_imports';

const require = createRequire(import.meta.url);
const wrappers = ionicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
const icons = ionicons(readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8'));

describe('the split of Ionic and its icons into a module per name', () => {
  it('takes the plain element wrappers with their events, and leaves overlays, navigation and the app frame in the package', () => {
    expect(wrappers.get('IonInput')).toContain("from '@ionic/core/components/ion-input.js'");
    expect(wrappers.get('IonInput')).toContain("onIonInput: 'ionInput'");
    expect(wrappers.get('IonInput')).toContain('elementClass: Element,');
    for (const name of ['IonToggle', 'IonTextarea', 'IonChip', 'IonRange', 'IonSegment']) expect(wrappers.has(name), name).toBe(true);
    for (const name of ['IonModal', 'IonToast', 'IonAlert', 'IonApp', 'IonIcon', 'IonBackButton', 'IonTabs', 'IonRouterOutlet', 'setupIonicReact']) {
      expect(wrappers.has(name), name).toBe(false);
    }
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('home')).toMatch(/^export const home = "data:image\/svg\+xml;utf8,<svg/);
  });

  it.each([
    ['named imports', "import { IonInput, IonButton, IonChip, IonModal } from '@ionic/react';", "import { IonButton, IonModal } from '@ionic/react'; import { IonInput } from 'aerolark-split/ionic/IonInput'; import { IonChip } from 'aerolark-split/ionic/IonChip';"],
    ['an alias and a type', "import {\n  IonToggle as Toggle,\n  type IonModal,\n} from '@ionic/react';", "import { type IonModal } from '@ionic/react'; import { IonToggle as Toggle } from 'aerolark-split/ionic/IonToggle';"],
    ['nothing to split', "import { IonModal, useIonToast } from '@ionic/react';", "import { IonModal, useIonToast } from '@ionic/react';"],
    ['a type-only import', "import type { IonInput } from '@ionic/react';", "import type { IonInput } from '@ionic/react';"],
  ])('rewrites %s', (_case, code, out) => {
    expect(rewriteImports(code, '@ionic/react', 'ionic', wrappers)).toBe(out);
  });

  it('gives every icon its own module and leaves other packages alone', () => {
    const code = "import { home, person } from 'ionicons/icons';\nimport { IonIcon } from '@ionic/react';";
    expect(rewriteImports(code, 'ionicons/icons', 'icon', icons)).toBe(
      "import { home } from 'aerolark-split/icon/home'; import { person } from 'aerolark-split/icon/person';\nimport { IonIcon } from '@ionic/react';",
    );
  });
});
