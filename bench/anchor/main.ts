// The benchmark's anchor for the login screen: the least a page of the same libraries does, one
// form field and one button, built and served the same way as the client.
import { createApp, h, ref } from 'vue';
import { Button } from 'vant/es/button';
import { Field } from 'vant/es/field';
import 'vant/es/button/style/index';
import 'vant/es/field/style/index';

const value = ref('');
createApp({
  render: () =>
    h('form', { onSubmit: (event: Event) => event.preventDefault() }, [
      h(Field, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), label: '账号', name: 'account' }),
      h(Button, { type: 'primary', nativeType: 'submit', block: true }, () => '登录'),
    ]),
}).mount('#app');
