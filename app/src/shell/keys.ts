/** Injection keys of the shared services and the navigation model. */
import type { Component, InjectionKey } from 'vue';
import type { AppServices } from './services';
import type { NavigationStack } from './navigation-stack';
import type { LanguageChoice } from './language-choice';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');
export const NAVIGATION: InjectionKey<NavigationStack> = Symbol('navigation');
export const LANGUAGE_CHOICE: InjectionKey<LanguageChoice> = Symbol('language choice');

/** The id of a modal layer's title, which names the dialog; absent outside modal layers. */
export const DIALOG_TITLE: InjectionKey<string> = Symbol('dialog title');

/** Fetches the code of the screen shown in this place again, after it could not be fetched. */
export const RETRY_SCREEN: InjectionKey<() => void> = Symbol('retry screen');

/**
 * The view of a screen, by the screen's kind. The app's screen table is handed down from the
 * start-up, so that the views showing screens need not import the screens they show.
 */
export const SCREEN_VIEWS: InjectionKey<(kind: string) => Component> = Symbol('screen views');
