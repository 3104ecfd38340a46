/**
 * The routes the frame itself needs until the full route table is in place: "/" (no screen chosen
 * yet), the sign-in screen, and every other address sent back to "/".
 */
import { defineComponent, type Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import KvLogin from '../screens/partials/KvLogin.vue';

/** Draws nothing: "/" stands for no screen chosen yet. */
export const EmptyScreen = defineComponent({ name: 'EmptyScreen', render: () => null });

export function frameRoutes(empty: Component = EmptyScreen): RouteRecordRaw[] {
  return [
    { path: '/', component: empty },
    { path: '/login', name: 'login', component: KvLogin },
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ];
}
