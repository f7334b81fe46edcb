/**
 * @jest-environment node
 */
// The keyboard's native view is Kotlin that only a machine with the Android SDK compiles, and its
// wiring to the JS side is by name only: a renamed module, event or payload key fails on the
// phone, silently (the area just never pads). These checks read both sides as text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
const moduleDir = path.join(root, 'modules/veltoria-keyboard');
const read = (file: string) => readFileSync(file, 'utf8');
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

const config = JSON.parse(read(path.join(moduleDir, 'expo-module.config.json')));
const classifiers: string[] = config.android.modules;
const [classifier] = classifiers;
const packageName = classifier.slice(0, classifier.lastIndexOf('.'));
const sourceDir = path.join(moduleDir, 'android/src/main/java', ...packageName.split('.'));
const kotlin = (className: string) => read(path.join(sourceDir, `${className}.kt`));
const moduleSource = kotlin(classifier.slice(packageName.length + 1));
const viewClasses = all(moduleSource, /View\((\w+)::class\)/g);
const viewSource = viewClasses.map(kotlin).join('\n');
const js = read(path.join(__dirname, 'index.native.tsx'));

describe("the keyboard's native module", () => {
  it('is the class its config names, in the package its build declares', () => {
    expect(classifiers).toHaveLength(1);
    // Kotlin finds a class by its package, not its folder: each file's must be the module's.
    for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.kt'))) {
      expect({ file, package: read(path.join(sourceDir, file)).match(/^package ([\w.]+)$/m)?.[1] }).toEqual({ file, package: packageName });
    }
    expect(moduleSource).toMatch(new RegExp(`class ${classifier.slice(packageName.length + 1)} : Module\\(\\)`));
    expect(read(path.join(moduleDir, 'android/build.gradle'))).toMatch(new RegExp(`namespace ["']${packageName}["']`));
  });

  it('is looked up from JS by the name it registers', () => {
    expect(all(moduleSource, /Name\("(\w+)"\)/g)).toEqual(all(js, /requireNativeView<\w+>\('(\w+)'\)/g));
  });

  // Expo builds each view through this constructor, by reflection.
  it('has a view Expo can build', () => {
    expect(viewClasses).toHaveLength(1);
    expect(viewSource).toMatch(
      new RegExp(`class ${viewClasses[0]}\\(context: Context, appContext: AppContext\\) : ExpoView\\(context, appContext\\)`),
    );
  });

  it('sends the events the module declares, which the JS sensor listens for, with the keys JS reads', () => {
    const declared = all(moduleSource, /Events\(([^)]*)\)/g).flatMap((names) => all(names, /"(\w+)"/g));
    // The dispatcher's property name is the event's name.
    const dispatched = all(viewSource, /val (\w+) by EventDispatcher/g);
    expect(dispatched).toEqual(declared);
    for (const event of declared) {
      expect(js).toMatch(new RegExp(`OverlapSensorProps = ViewProps & \\{[^}]*\\b${event}:`));
      expect(js).toMatch(new RegExp(`<OverlapSensor [^>]*\\b${event}=\\{`));
      const sent = all(viewSource, new RegExp(`${event}\\(mapOf\\(([^)]*)\\)`, 'g')).flatMap((pairs) => all(pairs, /"(\w+)" to/g));
      const expected = all(js.match(/type OverlapEvent = NativeSyntheticEvent<\{([^}]*)\}>/)?.[1] ?? '', /(\w+):/g);
      expect(sent.length).toBeGreaterThan(0);
      expect(sent).toEqual(expected);
    }
  });

  // What the keyboard fake (src/test-support/fakes/keyboard.tsx) models: React Native lays views
  // out itself, with no window layout, so the view listens to its parent's and ancestors' own
  // layouts, outside keyboard animations, and lets go of them when it leaves the window.
  it("reads again on its parent's own layouts, and stops when detached", () => {
    const body = (name: string) => viewSource.match(new RegExp(`override fun ${name}\\(\\) \\{([\\s\\S]*?)\\n  \\}`))?.[1] ?? '';
    const listener = viewSource.match(/val (\w+) = View\.OnLayoutChangeListener \{[^}]*\bif \(running == 0\) report\(\)/)?.[1];
    expect(listener).toBeDefined();
    expect(viewSource).toMatch(new RegExp(`\\.addOnLayoutChangeListener\\(${listener}\\)`));
    expect(viewSource).toMatch(new RegExp(`\\.removeOnLayoutChangeListener\\(${listener}\\)`));
    expect(body('onAttachedToWindow')).toMatch(/\bwatchAncestors\(\)/);
    expect(body('onDetachedFromWindow')).toMatch(/\bunwatchAncestors\(\)/);
  });

  // A renamed or moved class in a new Expo SDK fails here, before a native build would.
  it("imports only what expo-modules-core's Android sources declare", () => {
    const coreSources = path.join(root, 'node_modules/expo-modules-core/android/src/main/java');
    const imports = all(`${moduleSource}\n${viewSource}`, /^import (expo\.modules\.[\w.]+)$/gm);
    expect(imports.length).toBeGreaterThan(0);
    for (const name of imports) {
      const dir = path.join(coreSources, ...name.split('.').slice(0, -1));
      const symbol = name.split('.').pop();
      const sources = existsSync(dir)
        ? readdirSync(dir)
            .filter((file) => /\.(kt|java)$/.test(file))
            .map((file) => read(path.join(dir, file)))
            .join('\n')
        : '';
      const declaration = new RegExp(`\\b(class|interface|object|typealias|fun(\\s+<[^>]+>)?(\\s+\\w+\\.)?)\\s*${symbol}\\b`);
      expect({ name, declared: declaration.test(sources) }).toEqual({ name, declared: true });
    }
  });
});
