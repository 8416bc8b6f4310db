/*
 * Tests the module system: the injector that makes and disposes instances, the flattening of
 * module routes into full paths, and the overlays and screen scopes used at run time. The tests
 * declare small modules holding just the bindings or routes they need. Clock counts its disposals
 * and Reader depends on a Clock, so the pair shows when an instance is made, shared and let go.
 * Modular is global state, so a test that uses it first calls init with its own root.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  bind,
  BindingNotFoundError,
  CircularBindingError,
  Injector,
  joinPath,
  Module,
  Modular,
  moduleRoute,
  ModuleScope,
  resolveRoutes,
  route,
  ScreenModule,
  useService,
} from '../../src/core/modular';
import { OverlayStack } from '../../src/core/modular/overlay_stack';
import { createElement } from 'react';

class Clock {
  /**
   * A count instead of a flag, so that disposing twice would show up as 2.
   */
  disposed = 0;
  dispose() {
    this.disposed++;
  }
}
class Reader {
  constructor(readonly clock: Clock) {}
}

const Page = () => null;

describe('injector', () => {
  it('makes a binding on first lookup only and hands out the same instance', () => {
    const factory = jest.fn(() => new Clock());
    class Root extends Module {
      /**
       * The factory gets the injector and looks its Clock up there, so the Reader shares the
       * instance that a direct lookup returns.
       */
      override readonly binds = [
        bind(Clock, factory),
        bind(Reader, (i) => new Reader(i.get(Clock))),
      ];
    }
    const injector = new Injector();
    injector.addModule(new Root());
    expect(factory).not.toHaveBeenCalled();
    const reader = injector.get(Reader);
    expect(injector.get(Reader)).toBe(reader);
    expect(reader.clock).toBe(injector.get(Clock));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('disposes what a module made when the module is discarded, and only that', () => {
    class Root extends Module {
      override readonly binds = [bind(Clock, () => new Clock())];
    }
    class Scope extends Module {
      override readonly binds = [bind(Reader, (i) => new Reader(i.get(Clock)))];
    }
    const injector = new Injector();
    const root = new Root();
    const scope = new Scope();
    injector.addModule(root);
    injector.addModule(scope);
    // Looking up the Reader makes both objects, but each belongs to the module that binds it: the
    // Reader to the scope, the Clock to the root. Removing the scope therefore leaves the Clock at
    // 0 disposals, and removing the root brings it to 1.
    const clock = injector.get(Reader).clock;
    injector.removeModule(scope);
    expect(clock.disposed).toBe(0);
    expect(injector.has(Reader)).toBe(false);
    expect(() => injector.get(Reader)).toThrow(BindingNotFoundError);
    injector.removeModule(root);
    expect(clock.disposed).toBe(1);
  });

  it('fails on unbound and circular lookups', () => {
    class A {}
    class B {}
    class Root extends Module {
      /**
       * The comma operator runs the lookup before the constructor, so asking for A leads to B and
       * back to A while A is still unfinished.
       */
      override readonly binds = [
        bind(A, (i) => (i.get(B), new A())),
        bind(B, (i) => (i.get(A), new B())),
      ];
    }
    const injector = new Injector();
    injector.addModule(new Root());
    expect(() => injector.get(Clock)).toThrow(BindingNotFoundError);
    expect(() => injector.get(A)).toThrow(CircularBindingError);
  });

  it('lets a test replace a binding through override', () => {
    class Root extends Module {
      override readonly binds = [bind(Clock, () => new Clock())];
    }
    const fake = new Clock();
    const injector = new Injector();
    injector.addModule(new Root().override(bind(Clock, () => fake)));
    expect(injector.get(Clock)).toBe(fake);
  });
});

describe('routes', () => {
  // The parts meet in exactly one slash: '/a/' and '/b' give '/a/b', 'home' gains the slash it
  // lacks, and a child of '/' adds nothing to '/a'.
  it.each([
    ['/', '/home', '/home'],
    ['/', 'home', '/home'],
    ['/a/', '/b', '/a/b'],
    ['/', '/', '/'],
    ['/a', '/', '/a'],
  ])('joins %s and %s into %s', (prefix, child, full) => {
    expect(joinPath(prefix, child)).toBe(full);
  });

  it('mounts sub-module routes under their prefix', () => {
    class Child extends Module {
      override readonly routes = [route('/home', Page)];
    }
    class Nested extends Module {
      override readonly routes = [route('/b', Page)];
    }
    class Root extends Module {
      override readonly routes = [
        route('/', Page),
        moduleRoute('/', () => new Child()),
        moduleRoute('/a', () => new Nested()),
      ];
    }
    // The list is flat and keeps the order of declaration, with a sub-module's routes in the place
    // where it is mounted.
    expect(resolveRoutes(new Root()).map((r) => r.path)).toEqual(['/', '/home', '/a/b']);
  });

  it('refuses a path declared twice', () => {
    class Root extends Module {
      /**
       * The two differ as text, but 'x' joined to the root is '/x' as well, so the clash is found
       * on full paths.
       */
      override readonly routes = [route('/x', Page), route('x', Page)];
    }
    expect(() => resolveRoutes(new Root())).toThrow(/declared twice/);
  });
});

describe('overlays and pop', () => {
  it('closes the topmost overlay first and resolves it with the result', async () => {
    const overlays = new OverlayStack();
    const first = overlays.open('sheet', createElement(Text, null, 'sheet'));
    const second = overlays.open<string>('dialog', createElement(Text, null, 'dialog'));
    // The dialog was opened last, so it takes the result while the sheet's promise stays pending.
    // Closing without a value resolves to undefined, and closing with nothing open returns false.
    expect(overlays.closeTop('chosen')).toBe(true);
    await expect(second).resolves.toBe('chosen');
    expect(overlays.size).toBe(1);
    overlays.closeTop();
    await expect(first).resolves.toBeUndefined();
    expect(overlays.closeTop()).toBe(false);
  });

  it('Modular.to.pop closes a dialog with a result', async () => {
    Modular.init(new (class extends Module {})());
    const result = Modular.to.showDialog<number>(createElement(Text, null, 'x'));
    // With a dialog open, pop closes it and passes 42 to the promise that showDialog returned.
    Modular.to.pop(42);
    await expect(result).resolves.toBe(42);
  });
});

describe('screen modules', () => {
  it('lives in its own scope while shown and is discarded after', () => {
    const scoped = new Clock();
    class Root extends Module {
      /**
       * The root binds no Clock of its own; the one inside its Reader is private. Once the
       * screen's module is gone, a lookup of Clock has nothing to fall back on and throws.
       */
      override readonly binds = [bind(Reader, () => new Reader(new Clock()))];
    }
    function Shows() {
      const clock = useService(Clock);
      return <Text>{clock === scoped ? 'scoped' : 'other'}</Text>;
    }
    class Screen extends ScreenModule {
      readonly page = Shows;
      override readonly binds = [bind(Clock, () => scoped)];
    }
    Modular.init(new Root());
    const view = render(<ModuleScope create={() => new Screen()} />);
    expect(screen.getByText('scoped')).toBeTruthy();
    view.unmount();
    expect(scoped.disposed).toBe(1);
    expect(() => Modular.get(Clock)).toThrow(BindingNotFoundError);
  });
});
