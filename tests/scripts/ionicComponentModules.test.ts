/*
 * Checks the helpers that give the plain Ionic React components a module each. readWrappers finds
 * those components in the installed package's code, and the resulting map serves all the tests:
 * splitImports uses it to decide which imports to redirect, and wrapperModule writes the module
 * for one entry.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readWrappers, splitImports, wrapperModule } from '../../scripts/ionicComponentModules.ts';

/**
 * Finds the package's entry as require would from here and reads it as text, without running it.
 */
const packageCode = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = readWrappers(packageCode);

describe('the components of the React package, one module each', () => {
  it("reads the package's plain wrappers with their tags and events, and leaves the others to it", () => {
    expect(wrappers.get('IonInput')?.tagName).toBe('ion-input');
    expect(wrappers.get('IonInput')?.events.replace(/\s+/g, ' ')).toBe(
      "{ onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' }",
    );
    expect(wrappers.get('IonSelect')?.tagName).toBe('ion-select');
    // Routing wrappers, the app root and overlays are made otherwise: they stay with the package.
    for (const name of ['IonButton', 'IonItem', 'IonApp', 'IonModal', 'IonPage'])
      expect(wrappers.has(name)).toBe(false);
    // A lower bound: new components may come, but a reader that suddenly misses many fails.
    expect(wrappers.size).toBeGreaterThan(60);
  });

  it('points the imports of wrappers at their own modules, aliases included, and keeps the rest', () => {
    // IonApp and IonButton are not in the map, so they stay in one package import, while
    // IonContent and IonSelect get their own and the alias Select survives. The replacements share
    // the line of the import they replace, so three lines stay three.
    const code = [
      'import { IonApp, IonContent, IonSelect as Select, IonButton } from "@ionic/react";',
      "import { useState } from 'react';",
      "import { IonTitle } from '@ionic/react'",
    ].join('\n');
    expect(splitImports(code, wrappers).split('\n')).toEqual([
      "import { IonApp, IonButton } from '@ionic/react'; import { IonContent as IonContent } from 'virtual:ionic-component/IonContent'; import { IonSelect as Select } from 'virtual:ionic-component/IonSelect';",
      "import { useState } from 'react';",
      "import { IonTitle as IonTitle } from 'virtual:ionic-component/IonTitle';",
    ]);
    expect(splitImports("import { IonApp } from '@ionic/react';", wrappers)).toBe(
      "import { IonApp } from '@ionic/react';",
    );
  });

  it('makes each module with the same runtime call on the element of its own module', () => {
    const wrapper = wrappers.get('IonTitle');
    if (!wrapper) throw new Error('no IonTitle');
    expect(wrapperModule('IonTitle', wrapper)).toContain(
      "import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';",
    );
  });
});
