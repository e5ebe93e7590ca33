import { defineComponent, h, provide, type PropType } from 'vue';
import { PAGE_CONTEXT, type PageContext } from './context';

// Gives a page its context and tells the host when the page's setup has run.
export default defineComponent({
  name: 'PageRoot',
  props: {
    ctx: { type: Object as PropType<PageContext>, required: true },
    onStarted: { type: Function as PropType<(ctx: PageContext) => void>, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.ctx);
    return () => {
      const comp = props.ctx.component.value;
      if (!comp) return null;
      return h(comp, { onVnodeBeforeMount: () => props.onStarted(props.ctx) });
    };
  },
});
