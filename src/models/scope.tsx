import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Observable } from '@/lib/observable';

import { CatalogModel } from './catalog';
import { DownloadsModel } from './downloadsmodel';
import { FavouritesModel } from './favouritesmodel';
import { LanguageModel } from './languagemodel';
import { PlaybackModel } from './playbackmodel';
import { RecentsModel } from './recentsmodel';

/** An argument that must not be missing was (named like the argument, as the caller wrote it). */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = 'ArgumentError';
  }
}

function requireDependent<T>(dependent: T | undefined, name: string): T {
  if (dependent === undefined || dependent === null)
    throw new ArgumentError(name, 'Must not be null');
  return dependent;
}

/** The shared models, in the order they are declared. */
export interface Models {
  language: LanguageModel;
  playback: PlaybackModel;
  catalog: CatalogModel;
  favourites: FavouritesModel;
  downloads: DownloadsModel;
  recents: RecentsModel;
}

export type ModelName = keyof Models;

type Declaration<N extends ModelName> = {
  create: () => Models[N];
} & {
  [S in ModelName]: {
    /** The model this one follows: it is updated after its creation and on every change of the source. */
    source?: S;
    update?: (source: Models[S], dependent: Models[N] | undefined) => Models[N];
  };
}[ModelName];

type Declarations = { [N in ModelName]: Declaration<N> };

/** The models that follow the catalog only report a change with it, so that their readers rebuild. */
function followsCatalog<M extends { catalogChanged(): void }>(name: string) {
  return (_catalog: CatalogModel, dependent: M | undefined): M => {
    const model = requireDependent(dependent, name);
    model.catalogChanged();
    return model;
  };
}

/** A new model with its outside work begun (its store file read, the catalog fetched). */
function started<M extends { start(): void }>(model: M): M {
  model.start();
  return model;
}

export const declarations: Declarations = {
  language: { create: () => started(new LanguageModel()) },
  playback: { create: () => started(new PlaybackModel()) },
  catalog: {
    create: () => started(new CatalogModel()),
    source: 'language',
    update: (language: LanguageModel, catalog: CatalogModel | undefined) => {
      const model = requireDependent(catalog, 'catalog');
      model.language = language;
      return model;
    },
  },
  favourites: {
    create: () => started(new FavouritesModel()),
    source: 'catalog',
    update: followsCatalog<FavouritesModel>('favourites'),
  },
  downloads: {
    create: () => started(new DownloadsModel()),
    source: 'catalog',
    update: followsCatalog<DownloadsModel>('downloads'),
  },
  recents: {
    create: () => started(new RecentsModel()),
    source: 'catalog',
    update: followsCatalog<RecentsModel>('recents'),
  },
};

/** Creates each model the first time it is read and keeps dependent models following their source. */
export class ModelScope {
  private readonly _created = new Map<ModelName, Observable>();
  private readonly _unfollow: (() => void)[] = [];

  constructor(private readonly _declarations: Declarations = declarations) {}

  read<N extends ModelName>(name: N): Models[N] {
    const existing = this._created.get(name);
    if (existing !== undefined) return existing as Models[N];
    const declaration = this._declarations[name] as Declaration<N>;
    const model = declaration.create();
    this._created.set(name, model);
    if (declaration.source !== undefined && declaration.update !== undefined) {
      const source = this.read(declaration.source);
      const update = declaration.update as (
        source: Observable,
        dependent: Models[N] | undefined,
      ) => Models[N];
      const follow = () => {
        update(source, this._created.get(name) as Models[N] | undefined);
      };
      follow();
      source.addListener(follow);
      this._unfollow.push(() => source.removeListener(follow));
    }
    return model;
  }

  dispose(): void {
    for (const unfollow of this._unfollow.splice(0)) unfollow();
    for (const model of this._created.values()) model.dispose();
    this._created.clear();
  }
}

const ScopeContext = createContext<ModelScope | null>(null);

/** Places the models above the interface; disposes every model made once the interface goes away. */
export function ModelScopeProvider({
  children,
  scope,
}: {
  children: ReactNode;
  scope?: ModelScope;
}) {
  const [own] = useState(() => scope ?? new ModelScope());
  useEffect(() => () => own.dispose(), [own]);
  return <ScopeContext.Provider value={own}>{children}</ScopeContext.Provider>;
}

function useScope(): ModelScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('No ModelScopeProvider above this component');
  return scope;
}

function useSubscription(model: Observable) {
  return useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
}

/** Reads a model once, without rebuilding when it changes. */
export function useReadModel<N extends ModelName>(name: N): Models[N] {
  return useScope().read(name);
}

/** Watches a whole model: the component rebuilds on every change it reports. */
export function useModel<N extends ModelName>(name: N): Models[N] {
  const model = useScope().read(name);
  useSyncExternalStore(useSubscription(model), () => model.version);
  return model;
}

/** Watches one value of a model: the component rebuilds only when that value changes (Object.is). */
export function useModelValue<N extends ModelName, T>(name: N, select: (model: Models[N]) => T): T {
  const model = useScope().read(name);
  return useSyncExternalStore(useSubscription(model), () => select(model));
}
