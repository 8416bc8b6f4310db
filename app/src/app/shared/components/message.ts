import { staticGlobalKey } from '../../modules/home/home_key';

/** Error and warning snack bars on the home screen's frame. */
export class Message {
  error(text: string): void {
    this.show(text || 'Erro momentâneo', '#F44336', '#FFFFFF');
  }

  warning(text: string): void {
    this.show(text || 'Aviso importante', '#D5BE5D', '#000000');
  }

  private show(text: string, background: string, color: string): void {
    staticGlobalKey.current?.scaffoldKey.current?.showSnackBar({ text, background, color });
  }
}
