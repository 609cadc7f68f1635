import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { type FormState, productConstraints } from '../service/validation';
import { AppButton } from '../ui/AppButton';
import { Loader } from '../ui/Loader';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { checkProduct, type ProductInfo } from './productCheck';

export const PRODUCT_FOUND = '產品正確!';
export const PRODUCT_NOT_FOUND = '產品不正確!';

interface ProductValidationState extends FormState<typeof productConstraints>, NoticeState {
  loading: boolean;
  productInfo: ProductInfo | null;
  /** Null before the first check. */
  invalidProduct: boolean | null;
}

/** Asks the service whether a product's serial code is genuine. */
export class ProductValidation extends ServiceScreen<object, ProductValidationState, typeof productConstraints> {
  constructor(props: object) {
    super(props, productConstraints);
    this.state = {
      ...this.mapConstraintsToForm(productConstraints),
      textError: '',
      loading: false,
      productInfo: null,
      invalidProduct: null,
      notice: null,
    };
  }

  validateProduct = async (): Promise<void> => {
    if (this.validateForm()) return;
    this.setState({ invalidProduct: null, productInfo: null, loading: true, notice: null });
    const productInfo = await this.latest('product check', () => this.fetchValidateProduct(this.state.text));
    this.setState({ productInfo, invalidProduct: productInfo === null, loading: false });
    if (productInfo) this.raiseNotice(PRODUCT_FOUND, 'success');
    else this.raiseNotice(PRODUCT_NOT_FOUND, 'error');
  };

  async fetchValidateProduct(code: string): Promise<ProductInfo | null> {
    try {
      return await checkProduct(this.api, code);
    } catch (error) {
      logFailure('product check', error);
      return null;
    }
  }

  renderProduct(): React.ReactNode {
    const { productInfo, invalidProduct } = this.state;
    return (
      <View testID="product-result">
        {this.renderNotice()}
        {invalidProduct === false && productInfo ? (
          <View style={styles.lines}>
            <Text style={Styles.sectionContent}>{`名称: ${productInfo.name}`}</Text>
            <Text style={Styles.sectionContent}>{`描述: ${productInfo.description}`}</Text>
            <Text style={Styles.sectionContent}>{`类型: ${productInfo.category}`}</Text>
          </View>
        ) : null}
      </View>
    );
  }

  override render() {
    if (this.state.loading) return <Loader />;
    return (
      <View style={Styles.sectionWrapper}>
        <TextField label="产品编号:" placeholder="产品编号" {...this.bindField('text')} />
        <AppButton title="檢查產品" onPress={this.validateProduct} />
        {this.renderProduct()}
      </View>
    );
  }
}

const styles = StyleSheet.create({ lines: { marginTop: 20 } });
